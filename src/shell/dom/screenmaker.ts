/**
 * A screen module's `createScreen`: a new element made by `make` (the screen's custom element), given the
 * screen's arguments. Its own module, with nothing in it, as the login screen comes with the start.
 */
export function screenMaker<A>(make: () => HTMLElement & { args: A }): (args: A) => HTMLElement {
  return (args) => {
    const view = make();
    view.args = args;
    return view;
  };
}
