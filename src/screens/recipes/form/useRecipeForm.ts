import { useRouter, type ImperativeRouter } from 'expo-router';
import {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type Dispatch,
} from 'react';

import { ApiException, failureText } from '../../../api/apiException';
import { UploadCancelledError, type UploadProgress } from '../../../api/uploadRequest';
import { useAppHolders } from '../../../appHolders';
import type { Connectivity } from '../../../platform/connectivity/types';
import type { ImagePicker } from '../../../platform/imagePicker/types';
import { goBackOrHome } from '../../../router/goBackOrHome';
import { findStoredDraft } from '../../../services/storedRecipes';
import { useMessageHost, useSubjectMessages } from '../../../ui/messageHost';
import { useMountedRef } from '../../../ui/useMountedRef';
import { useSingleFlight } from '../../../ui/useSingleFlight';
import {
  formConnectivity,
  formImagePicker,
  kNotAnImageMessage,
  pickedImageProblem,
} from './formPlatform';
import {
  formReducer,
  formStateFromRecipe,
  initialFormState,
  type FormAction,
  type FormState,
} from './formState';
import { loadFormRecipe } from './loadFormRecipe';
import { goFromForm } from './navigation';
import { kQueuedOfflineMessage, RecipeSaver } from './saveRecipe';
import { firstInvalidField, remainingErrors, type FormErrors } from './validation';

/** What the form needs of the router; the app's own when none is handed in. */
export type FormRouter = Pick<
  ImperativeRouter,
  'push' | 'back' | 'canGoBack' | 'replace' | 'canDismiss' | 'dismissAll'
>;

export interface RecipeFormOptions {
  /** The device's monitor when omitted. */
  connectivity?: Connectivity;
  /** The device's gallery when omitted. */
  imagePicker?: ImagePicker;
  router?: FormRouter;
}

export interface RecipeFormPage {
  /** The recipe being edited is still being read. */
  readonly loading: boolean;
  readonly state: FormState;
  /** The last refused save's messages still standing. */
  readonly errors: FormErrors;
  readonly saving: boolean;
  /** The upload under way, with the bytes sent so far; null when none runs. */
  readonly upload: UploadProgress | null;
  /** Counts the saves refused for a field: each new one takes the cook to the first field. */
  readonly refusedSaves: number;
}

export interface RecipeFormActions {
  readonly dispatch: Dispatch<FormAction>;
  save(): void;
  pickAndUpload(): Promise<void>;
  cancelUpload(): void;
  close(): void;
}

/**
 * The recipe form's controller: the load of the recipe or refused draft being edited, the save
 * (single-flight from the tap to the end of every path, so a second tap or Enter does nothing),
 * the picture's upload with its progress and cancel, and leaving.
 */
export function useRecipeForm(
  recipeId: number | undefined,
  { connectivity, imagePicker, router: givenRouter }: RecipeFormOptions = {},
): { page: RecipeFormPage; actions: RecipeFormActions } {
  const holders = useAppHolders();
  const appRouter = useRouter();
  const router = givenRouter ?? appRouter;
  const messages = useMessageHost();
  // The form's refusals go when it is left; only the offline save's word goes with the cook.
  const formMessages = useSubjectMessages('recipe form');
  const mounted = useMountedRef();
  const [state, dispatch] = useReducer(formReducer, undefined, initialFormState);
  const [loading, setLoading] = useState(recipeId !== undefined);
  const [saving, setSaving] = useState(false);
  const [upload, setUpload] = useState<UploadProgress | null>(null);
  const uploadCancel = useRef<AbortController | null>(null);
  // The messages of the last refused save; each goes once its field is put right.
  const [refusedErrors, setErrors] = useState<FormErrors>({});
  const errors = useMemo(() => remainingErrors(refusedErrors, state), [refusedErrors, state]);
  // A message gone stays gone: the field is judged again at the next save.
  if (Object.keys(errors).length < Object.keys(refusedErrors).length) setErrors(errors);
  const [saver] = useState(() => new RecipeSaver());
  const [refusedSaves, setRefusedSaves] = useState(0);

  useEffect(() => {
    if (recipeId === undefined) return;
    loadFormRecipe(recipeId, {
      fetchRecipe: (id) => holders.auth.api.fetchRecipe(id),
      draft: (id) =>
        findStoredDraft(id, { database: holders.database.recipes, auth: holders.auth }),
    }).then(
      (recipe) => {
        if (!mounted.current) return;
        dispatch({ type: 'load', state: formStateFromRecipe(recipe) });
        setLoading(false);
      },
      (error: unknown) => {
        if (!mounted.current) return;
        // Editing needs the server's copy (or the refused draft): without it there is nothing.
        messages.showMessage(failureText(error));
        goBackOrHome(router);
      },
    );
    // The form loads its recipe once, when it is opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const close = useCallback(() => goBackOrHome(router), [router]);

  const saveFlight = useSingleFlight(async () => {
    await saver.save(state, {
      recipeId: recipeId ?? null,
      connectivity: connectivity ?? formConnectivity(),
      api: holders.auth.api,
      database: holders.database.recipes,
      recipes: holders.recipes,
      user: () => holders.auth.user,
      isMounted: () => mounted.current,
      showErrors: (shown) => {
        setErrors(shown);
        if (firstInvalidField(shown, state) !== null) setRefusedSaves((count) => count + 1);
      },
      showMessage: (text, options) =>
        text === kQueuedOfflineMessage
          ? messages.showMessage(text, options)
          : formMessages.show(text, options),
      setSaving,
      go: (href) => goFromForm(router, href),
    });
  });
  const runSave = saveFlight.run;
  const save = useCallback(() => void runSave(), [runSave]);

  const pickAndUpload = useCallback(async () => {
    const api = holders.auth.api;
    const picked = await (imagePicker ?? formImagePicker()).pickImage();
    if (picked === null || !mounted.current) return;
    if ('refused' in picked) {
      formMessages.show(kNotAnImageMessage);
      return;
    }
    const problem = pickedImageProblem(picked);
    if (problem !== null) {
      formMessages.show(problem);
      return;
    }
    const cancel = new AbortController();
    uploadCancel.current = cancel;
    setUpload({ sent: 0, total: picked.size ?? 0 });
    try {
      const url = await api.uploadRecipeImage(picked, {
        signal: cancel.signal,
        onProgress: (progress) => {
          if (mounted.current && !cancel.signal.aborted) setUpload(progress);
        },
      });
      if (!mounted.current) return;
      // The picture is in: an earlier refusal no longer stands.
      formMessages.withdraw();
      if (url !== '') dispatch({ type: 'setText', field: 'imageUrl', value: url });
    } catch (error) {
      // A cancel is the cook's own doing: the URL stays as it was and nothing is said.
      if (error instanceof UploadCancelledError) return;
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) formMessages.show(error.message);
    } finally {
      if (uploadCancel.current === cancel) uploadCancel.current = null;
      if (mounted.current) setUpload(null);
    }
  }, [holders, imagePicker, mounted, formMessages]);

  const cancelUpload = useCallback(() => uploadCancel.current?.abort(), []);
  // An upload still running when the form closes has no one to answer.
  useEffect(() => () => uploadCancel.current?.abort(), []);

  return {
    page: { loading, state, errors, saving, upload, refusedSaves },
    actions: { dispatch, save, pickAndUpload, cancelUpload, close },
  };
}
