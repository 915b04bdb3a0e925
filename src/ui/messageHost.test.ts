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
});
