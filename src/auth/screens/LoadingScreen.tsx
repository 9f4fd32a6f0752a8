import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BLACK, MUTED_TEXT, WHITE } from '../../base/palette';
import { setAuthHeader } from '../../client/client';
import { getData } from '../../client/storage';
import { displayedVersion } from '../../base/buildSettings';
import { useAppDispatch } from '../../base/hooks';
import { FONT_REGULAR } from '../../base/faces';
// the two parts by their own files: the ui index would bring every part into the start bundle
import { Logo } from '../../ui/Logo';
import { ThinProgressBar } from '../../ui/ThinProgressBar';
import { authorizedUser } from '../actions';

type Props = {
  /** Called once the count is done and no stored sign-in was found: the sign-in screen comes next. */
  onNoSignIn: () => void;
  /** Drawn again once the count was done: shows 100% at once and neither counts nor checks again. */
  finished?: boolean;
};

/** Counts to 100, one step per redraw, then restores a stored sign-in or opens the sign-in screen. */
export function LoadingScreen({ onNoSignIn, finished = false }: Props) {
  const dispatch = useAppDispatch();
  const [progress, setProgress] = useState(finished ? 100 : 0);
  const checked = useRef(finished);

  useEffect(() => {
    if (progress < 100) {
      const timer = setTimeout(() => setProgress(progress + 1), 1);
      return () => clearTimeout(timer);
    }
    if (checked.current) return undefined;
    checked.current = true;
    void (async () => {
      const header = await getData('xAuthorization');
      const managerId = await getData('managerId');
      if (header && managerId) {
        setAuthHeader(header);
        dispatch(authorizedUser(managerId));
      } else {
        onNoSignIn();
      }
    })();
    return undefined;
  }, [progress, dispatch, onNoSignIn]);

  return (
    <View style={styles.page} testID="loading_screen">
      <View style={styles.middle}>
        <Logo />
        <ThinProgressBar progress={progress / 100} style={styles.bar} testID="loading_screen.progress" />
        <Text style={styles.percent} testID="loading_screen.percent">{`${progress}%`}</Text>
      </View>
      <Text style={styles.version}>{`Версия: ${displayedVersion}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK, paddingBottom: 24 },
  middle: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 48, gap: 16 },
  bar: { alignSelf: 'center', width: '100%', maxWidth: 480 },
  percent: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 16, textAlign: 'center' },
  version: { color: MUTED_TEXT, fontFamily: FONT_REGULAR, fontSize: 12, textAlign: 'center' },
});
