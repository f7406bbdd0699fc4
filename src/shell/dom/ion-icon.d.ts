// @ionic/core ships its own ion-icon (the ionicons element, built with Ionic's runtime) without typings.
declare module '@ionic/core/components/ion-icon.js' {
  export const IonIcon: CustomElementConstructor;
  export const defineCustomElement: () => void;
}
