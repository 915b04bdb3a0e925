import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { qrCodePath } from './twoFactorQr';

const kSide = 200;

/**
 * The otpauth URI as a QR code for an authenticator app: always dark on white, which every
 * scanner reads, whatever the theme. Drawn in memory only.
 */
export function TwoFactorQrCode({ uri }: { uri: string }) {
  const { size, path } = useMemo(() => qrCodePath(uri), [uri]);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Code QR à scanner avec l’application d’authentification"
      style={styles.frame}
    >
      <Svg width={kSide} height={kSide} viewBox={`0 0 ${size} ${size}`}>
        <Rect x={0} y={0} width={size} height={size} fill="#FFFFFF" />
        <Path d={path} fill="#000000" />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', borderRadius: 12, overflow: 'hidden' },
});
