import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import AppText from '../../controls/AppText';
import HeaderBar from '../../controls/HeaderBar';
import Screen, { BELOW_BAR } from '../../controls/Screen';
import { fonts } from '../../controls/theme';
import { onBackPress } from '../../platform/backButton';
import { rate } from '../../platform/rating';
import * as storage from '../../platform/storage';
import { useAccount } from '../../services/queries/account';
import { useMatches } from '../../services/queries/matches';
import type { MatchRecord, UserRecord } from '../../services/records';
import { STORE_PACKAGE_NAME } from '../../services/settings';
import { goBack, openScene } from '../../shell/router';
import { closingRow, opensStore, placeholderRow, rowAction } from './logic';
import MatchRow from './MatchRow';
import RatingPrompt from './RatingPrompt';
import { themed } from '../../controls/contrast';

const BATCH = 5;

const keyOf = (row: MatchRecord, index: number) => `${String(row.match_key ?? row.name)}:${index}`;

const NO_ACCOUNT: UserRecord = { gender: 0 };

// The people the signed-in person matched with, and once they have chatted, a request for a
// store rating in place of the list until it is answered.
export default function Matches() {
  const styles = useStyles();
  const { report } = useAccount();
  const user = report?.user ?? NO_ACCOUNT;
  const uid = report?.user ? report.user_id : undefined;
  const fetched = useMatches(uid);
  const [show_rating, setShowRating] = useState(false);

  // the backend's list is copied, not changed
  const matches = useMemo(() => (fetched ? [...fetched, closingRow(user)] : []), [fetched, user]);

  const setSplashVisible = useCallback((visible: boolean) => setShowRating(visible), []);

  // once per visit, as soon as there is an account, beside the list
  const ratingChecked = useRef(false);
  useEffect(() => {
    if (uid === undefined || ratingChecked.current) return;
    ratingChecked.current = true;
    void (async () => {
      if ((await storage.getItem('messageSent')) === null) return;
      if ((await storage.getItem('didRate')) === null) setSplashVisible(true);
    })();
  }, [uid, setSplashVisible]);

  // The back request only hides the prompt; it shows again on the next visit.
  useEffect(() => {
    if (!show_rating) return undefined;
    return onBackPress(() => {
      setSplashVisible(false);
      return true;
    });
  }, [show_rating, setSplashVisible]);

  const answered = useCallback(() => {
    setSplashVisible(false);
    void storage.setItem('didRate', 'true');
  }, [setSplashVisible]);

  // One star at a time: from a press until its outcome is handled, other presses do nothing. A
  // page that opened keeps the stars shut, as the prompt is going; one that failed frees them.
  const rating = useRef(false);
  const onStar = useCallback(
    (stars: number) => {
      if (rating.current) return;
      rating.current = true;
      if (!opensStore(stars)) {
        answered();
        return;
      }
      void rate(STORE_PACKAGE_NAME).then((success) => {
        if (success) answered();
        else rating.current = false;
      });
    },
    [answered],
  );

  const matchRowRender = useCallback((row: MatchRecord) => {
    const action = rowAction(row);
    if (action?.open === 'Messenger') openScene('Messenger', action.params);
    else if (action?.open === 'back') goBack();
  }, []);

  const placeholder = useMemo(() => [placeholderRow(user)], [user]);

  if (show_rating) {
    return (
      <Screen>
        <RatingPrompt onDismiss={answered} onStar={onStar} />
      </Screen>
    );
  }

  return (
    <Screen edges={BELOW_BAR}>
      <HeaderBar type="message" onPress={goBack} />
      <FlatList
        data={matches.length > 0 ? matches : placeholder}
        keyExtractor={keyOf}
        renderItem={({ item }) => <MatchRow row={item} own={user} onPress={matchRowRender} />}
        initialNumToRender={BATCH}
        maxToRenderPerBatch={BATCH}
        ListHeaderComponent={<AppText style={styles.title}>YOUR MATCHES</AppText>}
        style={styles.list}
      />
    </Screen>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    list: { flex: 1, backgroundColor: t.colors.white },
    title: {
      fontFamily: fonts.bold,
      fontSize: 13,
      color: t.colors.textSecondary,
      letterSpacing: 1,
      marginTop: 16,
      marginBottom: 6,
      marginHorizontal: 12,
    },
  }),
);
