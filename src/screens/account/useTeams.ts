import { ApiException } from '../../api/apiException';
import { useAuth } from '../../appHolders';
import type { TeamSummary } from '../../models/teamSummary';
import { useMessageHost } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { useAccountList } from './useAccountList';
import { teamsBlock } from './accountRules';
import { useAnswerDialog } from './AnswerDialog';

/** The teams the user belongs to, loaded at each sign-in, and the creation of a team. */
export function useTeams() {
  const auth = useAuth();
  const messages = useMessageHost();
  const mounted = useMountedRef();
  const dialog = useAnswerDialog();
  const { state, reload } = useAccountList<TeamSummary>((api) => api.fetchTeams());

  // One name typed once makes one team: while the creation is out "Créer" shows a spinner and
  // a second tap, or a second answer of the dialog, sends nothing.
  const create = useSingleFlight(async (name: string) => {
    try {
      await auth.api.createTeam(name);
      await reload();
      if (mounted.current) messages.showMessage('Équipe créée');
    } catch (error) {
      if (error instanceof ApiException && mounted.current) messages.showMessage(error.message);
    }
  });

  const createTeam = async () => {
    if (dialog.isOpen()) return;
    const answer = await dialog.askText({
      title: 'Nouvelle équipe',
      fieldLabel: 'Nom de l’équipe',
      yesLabel: 'Créer',
    });
    if (answer === null || !mounted.current) return;
    const name = answer.trim();
    if (name === '') return;
    await create.run(name);
  };

  return {
    block: teamsBlock(state),
    currentUserId: auth.user?.id ?? 0,
    creating: create.busy,
    createTeam,
    dialogElement: dialog.element,
  };
}
