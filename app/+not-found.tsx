import { lazyScreen } from '../src/ui/lazyScreen';

const ProblemPage = lazyScreen(() =>
  import('../src/screens/ProblemPage').then((m) => m.ProblemPage),
);

export default function NotFoundRoute() {
  return <ProblemPage title="Page introuvable" message="Cette adresse ne correspond à aucune page de Tarvelo." />;
}
