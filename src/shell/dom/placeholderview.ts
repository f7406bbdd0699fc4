/*
 * Makes screen modules that all share one layout and differ only in heading and left-hand button.
 * The modules exist from import on, but an element is built only when `createScreen` is called, so
 * each call gives a fresh root that no other screen holds.
 */
import { html, render } from 'lit';
import './headertitle';
import { BACK_BUTTON, MENU_BUTTON, type TitleButton } from './headertitle';
import type { ScreenModule } from './renderer';

/** A screen whose content comes with a later version: its title bar and a short note. */
function placeholder(heading: string, left: TitleButton): ScreenModule {
  return {
    createScreen(): HTMLElement {
      const root = document.createElement('div');
      root.className = 'placeholder-screen';
      // Lit draws synchronously, so the root is already filled when returned. `.left` is set as a
      // property because an attribute would turn the array into a string.
      render(
        html`<tavelo-headertitle heading=${heading} .left=${[left]}></tavelo-headertitle>
          <ion-content class="grey-frame">
            <div class="white-area placeholder-note"><p>Cet écran arrive dans une prochaine version.</p></div>
          </ion-content>`,
        root,
      );
      return root;
    },
  };
}

export const folderview = placeholder('DOSSIER ORDONNANCES', MENU_BUTTON);
export const scorview = placeholder('TRANSMISSION ORDONNANCES', MENU_BUTTON);
export const parametersview = placeholder('MES PARAMÈTRES', BACK_BUTTON);
export const infoview = placeholder('AIDE', MENU_BUTTON);
export const contactview = placeholder('NOUS CONTACTER', MENU_BUTTON);
export const parrainageview = placeholder('OFFRE PARRAINAGE', MENU_BUTTON);
export const zoomview = placeholder('', MENU_BUTTON);
export const selectordoview = placeholder('', MENU_BUTTON);
