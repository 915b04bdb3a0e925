import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';
import { useTarveloTheme } from '../appTheme';

/**
 * The app's title bar: page-coloured, flat, Fraunces title on the left. With `onBack`, a
 * "Retour" arrow before it and a title that grows at most 1.5× with the system's text size.
 */
export function TitleBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children?: ReactNode;
}) {
  const { titleBar } = useTarveloTheme().components;
  return (
    <Appbar.Header mode="small" elevated={false} style={titleBar.style}>
      {onBack === undefined ? null : (
        <Appbar.BackAction
          onPress={onBack}
          accessibilityLabel="Retour"
          color={titleBar.foregroundColor}
        />
      )}
      <Appbar.Content
        title={title}
        titleStyle={titleBar.titleStyle}
        color={titleBar.foregroundColor}
        {...(onBack === undefined ? {} : { titleMaxFontSizeMultiplier: 1.5 })}
      />
      {children}
    </Appbar.Header>
  );
}
