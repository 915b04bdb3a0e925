import { ProblemPage } from '../src/screens/lazyPages';

export default function NotFoundRoute() {
  return (
    <ProblemPage
      title="Page introuvable"
      message="Cette adresse ne correspond à aucune page de Tarvelo."
    />
  );
}
