import { useFocusEffect, useLocalSearchParams, useNavigation } from 'expo-router';
import { useCallback } from 'react';

/**
 * For a page that takes no parameters. A page opened from a link gets the list under it, and
 * the router hands that list the link's parameters too ("/recipe/16" leaves "/?id=16" below):
 * once this page is shown, its parameters are emptied, so going back lands on the plain
 * location.
 */
export function useDropStrayParams(): void {
  const navigation = useNavigation();
  const params = useLocalSearchParams();
  const stray = Object.keys(params).some((name) => params[name] !== undefined);
  useFocusEffect(
    useCallback(() => {
      if (stray) navigation.replaceParams({} as never);
    }, [stray, navigation]),
  );
}
