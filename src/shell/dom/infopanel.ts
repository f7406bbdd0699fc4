import type { InfoPanelOptions, InfoPanels } from '../ui';

/**
 * The information panel: a centred white panel over a mask, with its title and a close button; the content
 * scrolls. Its size is a share of the screen's (with a large text, it grows with its content: see its
 * style). The close button destroys it, a tap outside hides it (and it goes too: each opening builds a new
 * one).
 */
export class DomPanels implements InfoPanels {
  open({ title, content, width = 80, height = 50 }: InfoPanelOptions): void {
    const backdrop = document.createElement('div');
    backdrop.className = 'infopanel-backdrop';
    const panel = document.createElement('section');
    panel.className = 'infopanel';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.style.setProperty('--panel-width', `${width}%`);
    panel.style.setProperty('--panel-height', `${height}%`);
    const bar = document.createElement('header');
    bar.className = 'infopanelTitle';
    const heading = document.createElement('h2');
    heading.id = `infopanel-title-${Date.now()}`;
    heading.textContent = title;
    panel.setAttribute('aria-labelledby', heading.id);
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'infopanel-close';
    close.setAttribute('aria-label', 'Fermer');
    close.innerHTML = '<ion-icon name="close-circle-outline" aria-hidden="true"></ion-icon>';
    bar.append(heading, close);
    const body = document.createElement('div');
    body.className = 'infopanelContent';
    // It scrolls: the keyboard can reach it to scroll it too.
    body.tabIndex = 0;
    body.innerHTML = content;
    panel.append(bar, body);
    backdrop.append(panel);
    const destroy = (): void => {
      backdrop.remove();
      document.removeEventListener('keydown', onKey);
    };
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') destroy();
    };
    close.addEventListener('click', destroy);
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) destroy();
    });
    document.addEventListener('keydown', onKey);
    document.body.append(backdrop);
    close.focus();
  }
}
