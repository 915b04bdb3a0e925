import { ProblemPage } from '../src/screens/ProblemPage';

export default function NotFoundRoute() {
  return <ProblemPage title="Page introuvable" message="Cette adresse ne correspond à aucune page de Tarvelo." />;
}
