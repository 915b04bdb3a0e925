import { act, renderHook } from '@testing-library/react-native';

import { MessageHost } from '../../../ui/messageHost';
import { draftEditPath, useRefusedDraftActions } from './useRefusedDraftActions';
import { hookWrapper } from '../../../../test/hookWrapper';
import { startTestApp, type TestApp } from '../../../../test/renderWithProviders';

let app: TestApp;
let host: MessageHost;
let pushed: string[];

beforeEach(async () => {
  app = await startTestApp();
  host = new MessageHost();
  pushed = [];
});
afterEach(() => {
  app.close();
});

/** Queues a create and marks it refused by the server; returns its client id. */
async function refusedDraft(title: string): Promise<number> {
  const store = app.holders.database.recipes;
  const clientId = await store.queueCreateRecipe({ title });
  const row = (await store.allOutboxCreates()).find((r) => r.client_recipe_id === clientId);
  if (row === undefined) throw new Error('draft not queued');
  await store.markOutboxRefused(row.id, 'Le titre existe déjà.');
  // Client ids are the time of queueing: the next draft must not share this one's.
  await new Promise((resolve) => setTimeout(resolve, 3));
  return clientId;
}

async function stillQueued(clientId: number): Promise<boolean> {
  return (await app.holders.database.recipes.getOutboxDraft(clientId)) !== null;
}

async function renderActions() {
  return renderHook(() => useRefusedDraftActions({ router: { push: (h) => pushed.push(h) } }), {
    wrapper: hookWrapper(app.holders, host),
  });
}

/** Taps "Supprimer": the question is then shown and the deletion waits for the answer. */
async function tapDelete(
  view: Awaited<ReturnType<typeof renderActions>>,
  clientId: number,
  onRemoved?: () => void,
) {
  await act(async () => view.result.current.remove(clientId, onRemoved));
}

async function answer(view: Awaited<ReturnType<typeof renderActions>>, yes: boolean) {
  const confirming = view.result.current.confirming;
  if (confirming === null) throw new Error('no question shown');
  await act(async () => confirming(yes));
}

async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
}

describe('useRefusedDraftActions', () => {
  it('opens the form on the draft', async () => {
    const view = await renderActions();
    await act(async () => view.result.current.edit(-42));
    expect(pushed).toEqual([draftEditPath(-42)]);
    expect(pushed).toEqual(['/recipe/-42/edit']);
  });

  it('deletes the draft once the cook says yes, then tells the page', async () => {
    const draft = await refusedDraft('Crêpes');
    const view = await renderActions();
    const onRemoved = jest.fn();
    await tapDelete(view, draft, onRemoved);
    expect(view.result.current.dialog).not.toBeNull();
    expect(view.result.current.removing).toBe(true);
    expect(await stillQueued(draft)).toBe(true);
    await answer(view, true);
    await settle();
    expect(await stillQueued(draft)).toBe(false);
    expect(onRemoved).toHaveBeenCalledTimes(1);
    expect(view.result.current.dialog).toBeNull();
    expect(view.result.current.removing).toBe(false);
    expect(host.current).toBeNull();
  });

  it('keeps the draft when the cook says no', async () => {
    const draft = await refusedDraft('Crêpes');
    const view = await renderActions();
    const onRemoved = jest.fn();
    await tapDelete(view, draft, onRemoved);
    await answer(view, false);
    await settle();
    expect(await stillQueued(draft)).toBe(true);
    expect(onRemoved).not.toHaveBeenCalled();
    expect(view.result.current.dialog).toBeNull();
    expect(view.result.current.removing).toBe(false);
  });

  it('says so when the outbox refuses the deletion, and keeps the draft', async () => {
    const draft = await refusedDraft('Crêpes');
    const view = await renderActions();
    for (const connection of app.driver.connections) {
      connection.db.exec(
        `CREATE TRIGGER refuse_delete BEFORE DELETE ON outbox
         BEGIN SELECT RAISE(ABORT, 'disque plein'); END`,
      );
    }
    const onRemoved = jest.fn();
    await tapDelete(view, draft, onRemoved);
    await answer(view, true);
    await settle();
    expect(host.current?.text).toBe('disque plein');
    expect(await stillQueued(draft)).toBe(true);
    expect(onRemoved).not.toHaveBeenCalled();
    expect(view.result.current.removing).toBe(false);
  });

  it('asks once for a second tap while the first question is open', async () => {
    const first = await refusedDraft('Crêpes');
    const second = await refusedDraft('Gougères');
    const view = await renderActions();
    await tapDelete(view, first);
    await tapDelete(view, second);
    await answer(view, true);
    await settle();
    expect(await stillQueued(first)).toBe(false);
    expect(await stillQueued(second)).toBe(true);
    expect(view.result.current.confirming).toBeNull();
    expect(view.result.current.removing).toBe(false);
  });

  it('still deletes the draft when the page closed under the question, and tells nothing', async () => {
    const draft = await refusedDraft('Crêpes');
    const view = await renderActions();
    const onRemoved = jest.fn();
    await tapDelete(view, draft, onRemoved);
    const confirming = view.result.current.confirming;
    await view.unmount();
    await act(async () => confirming?.(true));
    await settle();
    expect(await stillQueued(draft)).toBe(false);
    expect(onRemoved).not.toHaveBeenCalled();
    expect(host.current).toBeNull();
  });
});
