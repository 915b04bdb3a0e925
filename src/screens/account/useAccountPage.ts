import { useState } from 'react';
import { useAppHolders, useAuth } from '../../appHolders';
import { useMountedRef } from '../../ui/useMountedRef';
import { useSingleFlight } from '../../ui/useSingleFlight';

/** The account page: signed in or not, and the sign-out. */
export function useAccountPage() {
  const auth = useAuth();
  const { recipes } = useAppHolders();
  const mounted = useMountedRef();

  // The signed-in page gives way to the signed-out one through the holder's notification. A
  // second tap meanwhile neither revokes again nor starts a second list load.
  // Signed out from here, the focus goes to the signed-out page's text, not the page body.
  const [signedOutHere, setSignedOutHere] = useState(false);
  const signOut = useSingleFlight(async () => {
    setSignedOutHere(true);
    await auth.logout();
    if (mounted.current) recipes.load().catch(() => undefined);
  });

  return {
    signedIn: auth.isAuthenticated,
    signedOutHere,
    // A browser has no authenticator: no card, rather than one that says so.
    biometricsOffered: !auth.biometricService.platformHasNone,
    signOut: signOut.run,
  };
}
