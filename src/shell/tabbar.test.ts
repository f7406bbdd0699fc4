/*
 * Plays taps and page reports on a TabBarState with no view and compares the icons shown, the
 * selected tab and the pages asked of the carousel. `run` does this for a list of steps: it builds
 * a new bar, gives it a fake carousel that records its slides, and returns the state at the end.
 * The table cases go through it twice, with and without the page report that ends a slide; the
 * other tests mostly drive a bar directly.
 */
import { describe, expect, it } from 'vitest';
import { SELECTED_ICON, TabBarState, type BarButton } from './tabbar';

const TABS: BarButton[] = [
  { id: 'first', icon: 'attach', label: '<br>UN', width: '33.2%', color: 'dark-blue' },
  { id: 'second', icon: 'mail', label: '<br>DEUX', width: '33.2%', color: 'green' },
  { id: 'third', icon: 'warning', label: '<br>TROIS', width: '33.2%', color: 'light-blue' },
];

type Step = `tap:${string}` | `page:${number}`;

/**
 * A bar with a carousel that, like the one in the page, reports the page it comes to rest on after each
 * slide; `echo` false stands for a slide that has not ended yet.
 */
function run(steps: Step[], echo = true) {
  const slides: number[] = [];
  let changes = 0;
  const bar = new TabBarState(() => (changes += 1));
  bar.init(TABS);
  bar.carousel = {
    slideTo: (index) => {
      slides.push(index);
      // Reports the page from inside `tap`, which has marked the tab before it calls `slideTo`.
      // The nested `pageChanged` therefore marks the same tab again and asks for no further slide.
      if (echo) bar.pageChanged(index);
    },
  };
  // `init` has already run the callback once, so the count restarts here to cover the steps alone.
  changes = 0;
  for (const step of steps) {
    const [kind, value] = step.split(':');
    if (kind === 'tap') bar.tap(value);
    else bar.pageChanged(Number(value));
  }
  return {
    icons: bar.buttons.map((b) => b.iconCls),
    selected: bar.lastSelectedButton?.id,
    slides,
    changes,
  };
}

const C = SELECTED_ICON;

describe('tab bar and carousel', () => {
  it('starts on the first tab, positions in order, each button keeping its declared icon', () => {
    const bar = new TabBarState();
    expect(bar.lastSelectedButton).toBeUndefined();
    bar.init(TABS);
    expect(bar.buttons.map((b) => [b.position, b.initialIconCls, b.iconCls])).toEqual([
      [0, 'attach', C],
      [1, 'mail', 'mail'],
      [2, 'warning', 'warning'],
    ]);
    // The same object, not an equal copy: `mark` changes the icon through `lastSelectedButton`,
    // and the change must show in `buttons`.
    expect(bar.lastSelectedButton).toBe(bar.buttons[0]);
  });

  // Columns: name, steps, icons at the end, selected id, slides asked for. Swipes leave the slides
  // empty, as `pageChanged` never calls the carousel: page 1 then a tap on the first tab gives [0]
  // only.
  it.each<[string, Step[], string[], string, number[]]>([
    ['tap on the tab already selected', ['tap:first'], [C, 'mail', 'warning'], 'first', []],
    ['swipe from the first page to the second', ['page:1'], ['attach', C, 'warning'], 'second', []],
    ['tap on the third tab', ['tap:third'], ['attach', 'mail', C], 'third', [2]],
    [
      'tap on the third tab, then swipe back to the second',
      ['tap:third', 'page:1'],
      ['attach', C, 'warning'],
      'second',
      [2],
    ],
    ['the same tap twice slides once', ['tap:second', 'tap:second'], ['attach', C, 'warning'], 'second', [1]],
    [
      'swipe to the second, then tap the first',
      ['page:1', 'tap:first'],
      [C, 'mail', 'warning'],
      'first',
      [0],
    ],
    ['swipe to the last, then back to the first', ['page:2', 'page:0'], [C, 'mail', 'warning'], 'first', []],
    ['a page the bar has no tab for', ['page:1', 'page:7'], ['attach', C, 'warning'], 'second', []],
    ['a tap on an unknown id', ['tap:fourth'], [C, 'mail', 'warning'], 'first', []],
  ])('%s', (_name, steps, icons, selected, slides) => {
    expect(run(steps)).toMatchObject({ icons, selected, slides });
    // Whether the slide has ended yet or not, the bar shows the same.
    expect(run(steps, false)).toMatchObject({ icons, selected, slides });
  });

  it('the page change that ends a tap leaves the bar as the tap left it', () => {
    const tapped = run(['tap:third'], false);
    // The late report marks a tab that is already marked. `mark` puts back its own icon,
    // 'warning', before setting the selected one; in the reverse order the tab would lose its
    // mark.
    const ended = run(['tap:third', 'page:2'], false);
    expect(ended.icons).toEqual(tapped.icons);
    expect(ended.selected).toBe(tapped.selected);
  });

  it('marks the tab on a tap before any carousel has registered', () => {
    const bar = new TabBarState();
    bar.init(TABS);
    bar.tap('second');
    expect(bar.buttons.map((b) => b.iconCls)).toEqual(['attach', C, 'warning']);
  });

  it('badges: set by item id, 0 or less shows none, an unknown id is ignored; a new declaration starts over', () => {
    const bar = new TabBarState();
    bar.init(TABS);
    bar.setBadge('first', 12);
    bar.setBadge('second', 3);
    bar.setBadge('second', 0);
    bar.setBadge('third', -2);
    bar.setBadge('nowhere', 5);
    expect(bar.buttons.map((b) => b.badge)).toEqual([12, 0, 0]);
    bar.tap('third');
    // Declaring again empties the same array and builds new buttons, so the badge of 12 and the
    // mark on the third tab both go.
    bar.init(TABS);
    expect(bar.buttons.map((b) => [b.iconCls, b.badge])).toEqual([
      [C, 0],
      ['mail', 0],
      ['warning', 0],
    ]);
    expect(bar.lastSelectedButton?.id).toBe('first');
  });
});
