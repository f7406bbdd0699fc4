/** Once per run, before any test: the cut-off seed drawn by the configuration, printed once. */
export default function globalSetup(): void {
  console.log(
    `cut-off moments of seed ${process.env.TAVELO_CUTOFF_SEED} (TAVELO_CUTOFF_SEED=<seed> replays them)`,
  );
}
