import { RegisterPage } from '../src/screens/lazyPages';

export default function RegisterRoute() {
  return <RegisterPage />;
}
