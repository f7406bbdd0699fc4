// The module of @ionic/core that defines `initialize` (see ionic-initialize.ts); the package types it only
// through its index.
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  import type { IonicConfig } from '@ionic/core/components';

  export const i: (config?: IonicConfig) => void;
}
