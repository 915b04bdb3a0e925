import { MessageHost } from './messageHost';

describe('MessageHost', () => {
  it('a late dismissal of a replaced message leaves the new one on screen', () => {
    const host = new MessageHost();
    host.showMessage('Recette enregistrée');
    const first = host.current!;
    host.showMessage('Erreur réseau', { duration: 2000 });
    host.dismiss(first.id);
    expect(host.current).toMatchObject({ text: 'Erreur réseau', duration: 2000 });
    host.dismiss(host.current!.id);
    expect(host.current).toBeNull();
  });

  it('fixed messages stay 4 seconds', () => {
    const host = new MessageHost();
    host.showMessage('Impossible d’ouvrir le lien de téléchargement.');
    expect(host.current?.duration).toBe(4000);
  });

  it('carries an action with its message, and the next message drops it', () => {
    const host = new MessageHost();
    const onPress = jest.fn();
    host.showMessage('Minuteur terminé — Tarte Tatin', { action: { label: 'Voir', onPress } });
    host.current?.action?.onPress();
    expect(host.current?.action?.label).toBe('Voir');
    expect(onPress).toHaveBeenCalledTimes(1);
    host.showMessage('Recette enregistrée');
    expect(host.current?.action).toBeUndefined();
  });

  const twoFactor = Symbol('two-factor');
  const signUp = Symbol('sign-up');
  it.each<[string, (host: MessageHost) => void, symbol, string | null]>([
    [
      'its own message',
      (host) => host.showMessage('Mot de passe incorrect.', { about: twoFactor }),
      twoFactor,
      null,
    ],
    [
      'another subject’s message',
      (host) => host.showMessage('Cette adresse e-mail est déjà utilisée.', { about: signUp }),
      twoFactor,
      'Cette adresse e-mail est déjà utilisée.',
    ],
    [
      'a message about nothing',
      (host) => host.showMessage('Autres sessions fermées.'),
      twoFactor,
      'Autres sessions fermées.',
    ],
    [
      'its message once replaced by another',
      (host) => {
        host.showMessage('Mot de passe incorrect.', { about: twoFactor });
        host.showMessage('Minuteur terminé');
      },
      twoFactor,
      'Minuteur terminé',
    ],
  ])('withdrawing a subject takes away %s only', (_name, show, subject, left) => {
    const host = new MessageHost();
    show(host);
    host.withdraw(subject);
    expect(host.current?.text ?? null).toBe(left);
  });

  it.each<[string, (host: MessageHost) => void, string | null]>([
    ['a page’s message goes', (host) => host.showMessage('Refusé', { about: twoFactor }), null],
    [
      'a message about nothing stays',
      (host) => host.showMessage('Enregistré hors ligne — envoi automatique au retour du réseau.'),
      'Enregistré hors ligne — envoi automatique au retour du réseau.',
    ],
  ])('leaving the page: %s', (_name, show, left) => {
    const host = new MessageHost();
    show(host);
    host.withdrawPageMessages();
    expect(host.current?.text ?? null).toBe(left);
  });
});
