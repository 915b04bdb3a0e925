import { PlaceholderScreen } from '../../../../src/screens/PlaceholderScreen';

export default function NewRecipeRoute() {
  return <PlaceholderScreen title="Nouvelle recette" />;
}
