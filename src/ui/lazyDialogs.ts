import { lazyPart } from './lazyScreen';

// The first page shows no dialog until a tap or the update check asks for one: their code,
// with the UI library's dialog and modal, is fetched with the other pages after it.

export const AppDialog = lazyPart(() => import('./AppDialog').then((m) => m.AppDialog));

export const ConfirmDialog = lazyPart(() =>
  import('./ConfirmDialog').then((m) => m.ConfirmDialog),
);
