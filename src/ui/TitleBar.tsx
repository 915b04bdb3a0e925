import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';
import { useTarveloTheme } from '../appTheme';

/** The app's title bar: page-coloured, flat, Fraunces title on the left. */
export function TitleBar({ title, children }: { title: string; children?: ReactNode }) {
  const { titleBar } = useTarveloTheme().components;
  return (
    <Appbar.Header mode="small" elevated={false} style={titleBar.style}>
      <Appbar.Content
        title={title}
        titleStyle={titleBar.titleStyle}
        color={titleBar.foregroundColor}
      />
      {children}
    </Appbar.Header>
  );
}
