import { useLocalSearchParams } from 'expo-router';
import type { ReactElement } from 'react';
import { parseRouteId } from '../router/redirect';
import { lazyScreen } from '../ui/lazyScreen';

// Only a malformed link shows it: its title bar stays off the first page.
const ProblemPage = lazyScreen(() => import('./ProblemPage').then((m) => m.ProblemPage));

/** Hands a screen the integer id of its path, or shows a clear page when it is not one. */
export function RecipeIdRoute({ render }: { render: (id: number) => ReactElement }) {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  const parsed = parseRouteId(id);
  if (parsed === null) {
    const shown = Array.isArray(id) ? id.join('/') : (id ?? '');
    return (
      <ProblemPage
        title="Recette introuvable"
        message={`« ${shown} » n’est pas un identifiant de recette valide.`}
      />
    );
  }
  return render(parsed);
}
