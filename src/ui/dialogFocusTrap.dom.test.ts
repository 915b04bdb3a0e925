import { releaseAllFocusTraps, trapFocus } from './dialogFocusTrap.web';

// jsdom lays nothing out, so no element has an offset parent: one inside the page counts as
// shown unless it sits under a `hidden` one.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement) {
      return this.closest('[hidden]') === null ? this.parentElement : null;
    },
  });
});

beforeEach(() => {
  jest.useFakeTimers();
  // The app's root, a decoration already hidden on its own, and the layer dialogs are put in.
  document.body.innerHTML = `
    <div id="page"><button aria-label="Trier">Trier</button><button>Supprimer</button></div>
    <div id="decor" aria-hidden="true"></div>
    <div id="portals"></div>`;
});

afterEach(() => {
  releaseAllFocusTraps();
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

interface TestDialog {
  frame: HTMLElement;
  buttons: HTMLButtonElement[];
  escapes: number;
  close(): void;
}

/** A dialog as the library puts it: its own layer in the portal host, a backdrop, the frame. */
function openDialog(name: string, labels: string[]): TestDialog {
  const layer = document.createElement('div');
  const backdrop = document.createElement('div');
  const frame = document.createElement('div');
  frame.setAttribute('role', 'dialog');
  frame.setAttribute('aria-modal', 'true');
  frame.setAttribute('aria-label', name);
  const buttons = labels.map((label) => {
    const button = document.createElement('button');
    button.textContent = label;
    frame.append(button);
    return button;
  });
  layer.append(backdrop, frame);
  document.getElementById('portals')!.append(layer);
  const dialog: TestDialog = {
    frame,
    buttons,
    escapes: 0,
    close: () => undefined,
  };
  const release = trapFocus(frame, () => () => (dialog.escapes += 1), document.activeElement);
  dialog.close = () => {
    layer.remove();
    release();
  };
  // The trap places focus once the entry animation has had its turn.
  jest.runOnlyPendingTimers();
  return dialog;
}

function press(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

const byLabel = (label: string) => document.querySelector<HTMLElement>(`[aria-label="${label}"]`)!;

/** Every element still hidden or inert, by id or label, to read in a failure. */
function hiddenOrInert(): string[] {
  return Array.from(document.querySelectorAll('[aria-hidden], [inert]'))
    .filter((element) => element.id !== 'decor' || element.hasAttribute('inert'))
    .map((element) => element.id || element.textContent || element.tagName);
}

/** Whether `element` can be reached: neither it nor a parent hidden or inert. */
function reachable(element: HTMLElement): boolean {
  return element.closest('[aria-hidden="true"], [inert]') === null;
}

describe('two dialogs open at once', () => {
  it.each<['upper' | 'lower']>([['upper'], ['lower']])(
    'closing the %s one first: Escape reaches only the top one, and nothing stays hidden',
    (firstClosed) => {
      byLabel('Trier').focus();
      const lower = openDialog('Trier par', ['Titre A-Z', 'Plus récentes']);
      expect(document.activeElement).toBe(lower.buttons[0]);
      expect(reachable(byLabel('Trier'))).toBe(false);

      lower.buttons[1].focus();
      const upper = openDialog('Supprimer la recette ?', ['Annuler', 'Supprimer']);
      expect(document.activeElement).toBe(upper.buttons[0]);
      expect(reachable(lower.frame)).toBe(false);
      expect(reachable(upper.frame)).toBe(true);

      const escape = press('Escape');
      expect([lower.escapes, upper.escapes]).toEqual([0, 1]);
      expect(escape.defaultPrevented).toBe(true);

      if (firstClosed === 'upper') {
        upper.close();
        // Back on the control of the sheet that opened the question.
        expect(document.activeElement).toBe(lower.buttons[1]);
        expect(reachable(lower.frame)).toBe(true);
        expect(reachable(byLabel('Trier'))).toBe(false);
        press('Escape');
        expect([lower.escapes, upper.escapes]).toEqual([1, 1]);
        lower.close();
      } else {
        lower.close();
        // The question above keeps the focus and the keyboard; the page stays behind it.
        expect(document.activeElement).toBe(upper.buttons[0]);
        expect(reachable(upper.frame)).toBe(true);
        expect(reachable(byLabel('Trier'))).toBe(false);
        press('Escape');
        expect([lower.escapes, upper.escapes]).toEqual([0, 2]);
        upper.close();
      }
      jest.runOnlyPendingTimers();

      expect(hiddenOrInert()).toEqual([]);
      expect(document.getElementById('decor')!.getAttribute('aria-hidden')).toBe('true');
      expect(reachable(byLabel('Trier'))).toBe(true);
      // The dialog it came from is gone: focus returns to what opened that one.
      expect(document.activeElement).toBe(byLabel('Trier'));
      // With every dialog closed, Escape belongs to the page again.
      expect(press('Escape').defaultPrevented).toBe(false);
    },
  );

  it('a dialog opened over another takes Tab, and its own controls wrap', () => {
    openDialog('Trier par', ['Titre A-Z', 'Plus récentes']);
    const upper = openDialog('Supprimer la recette ?', ['Annuler', 'Supprimer']);
    upper.buttons[1].focus();
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(upper.buttons[0]);
    expect(press('Tab', true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(upper.buttons[1]);
  });
});

describe('Tab inside a dialog', () => {
  type Start = 'first' | 'middle' | 'last' | 'outside';
  it.each<[Start, 'Tab' | 'Shift+Tab', Start | 'unchanged']>([
    ['last', 'Tab', 'first'],
    ['first', 'Shift+Tab', 'last'],
    // Between its ends the browser moves focus itself.
    ['first', 'Tab', 'unchanged'],
    ['middle', 'Shift+Tab', 'unchanged'],
    ['outside', 'Tab', 'first'],
    ['outside', 'Shift+Tab', 'last'],
  ])('from the %s control, %s: focus on %s', (start, key, expected) => {
    const dialog = openDialog('Configurer la 2FA', ['Annuler', 'Copier', 'Continuer']);
    const at: Record<Start, HTMLElement> = {
      first: dialog.buttons[0],
      middle: dialog.buttons[1],
      last: dialog.buttons[2],
      outside: byLabel('Trier'),
    };
    at[start].focus();
    const event = press('Tab', key === 'Shift+Tab');
    expect(event.defaultPrevented).toBe(expected !== 'unchanged');
    expect(document.activeElement).toBe(expected === 'unchanged' ? at[start] : at[expected]);
  });

  it('a dialog without a control keeps Tab on itself', () => {
    const dialog = openDialog('Chargement', []);
    expect(document.activeElement).toBe(dialog.frame);
    expect(press('Tab').defaultPrevented).toBe(true);
  });
});
