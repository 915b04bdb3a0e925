import { useLocalSearchParams } from 'expo-router';
import type { ReactElement } from 'react';
import { parseRouteId } from '../router/redirect';
import { ProblemPage } from './lazyPages';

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
