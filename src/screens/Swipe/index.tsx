/*
 * Puts the swipe screen together around one store, which holds the state and does the work. The
 * store changes its state and asks for a redraw, and the screen then passes the new values down to
 * the deck, the profile, the match banner and the tutorial, whose callbacks lead back to the
 * store. While the account or the first batch is loading, a separate view takes the place of all
 * this. Card actions, the arrow keys and the web buttons share the store's like and pass, so they
 * behave alike.
 */
import React, { useCallback, useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import AppText from '../../controls/AppText';
import BounceInRight from '../../controls/BounceInRight';
import CardDeck, { type CardDeckHandle } from '../../controls/CardDeck';
import HeaderBar from '../../controls/HeaderBar';
import PersonProfile from '../../controls/PersonProfile';
import { loadingText, TimedOutButtons } from '../../controls/LoadingTimeout';
import Screen, { BELOW_BAR } from '../../controls/Screen';
import ThrowButtons from '../../controls/ThrowButtons';
import { radius, space } from '../../controls/theme';
import { fieldText, sameId, type CardRecord } from '../../services/records';
import { openScene } from '../../shell/router';
import Card from './Card';
import LockoutView from './LockoutView';
import MatchBanner from './MatchBanner';
import { SwipeStore } from './store';
import Tutorial from './Tutorial';
import { onWeb } from '../../platform/runtime';
import { themed, useTheme } from '../../controls/contrast';

const openMatches = () => openScene('Matches');

// The main screen (scene `Swipe`): candidates one at a time, likes, matches and the lockout.
export default function Swipe() {
  const styles = useStyles();
  // The number itself is never read; raising it is just a way to make React draw again after the
  // store has changed.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs once per mounted screen. Creating the store directly in the body would
  // build another on each redraw and lose the deck.
  const [store] = useState(() => new SwipeStore(changed));
  // What open returns is the effect's cleanup, so the store is shut down when the screen unmounts.
  useEffect(() => store.open(), [store]);
  const { width, height } = useWindowDimensions();
  const s = store.state;
  const candidateId = s.profile.account_id_2;

  // Kept stable on purpose: when a ref function changes, React calls the old one with null and the
  // new one with the deck, so an inline function would make the store drop and regain its deck on
  // each redraw.
  const holdDeck = useCallback(
    (deck: CardDeckHandle<CardRecord> | null) => store.holdDeck(deck),
    [store],
  );
  // Changes only with the store or the window size, so other redraws hand the deck the same
  // function. The store's methods are passed on bare and must work without being called on the
  // store.
  const renderCard = useCallback(
    (card: CardRecord) => (
      <Card
        card={card}
        width={width}
        height={height}
        onShown={store.cardShown}
        onProfile={store.openProfile}
        onLike={store.like}
        onPass={store.pass}
      />
    ),
    [store, width, height],
  );

  // Stays below the hooks, because React needs the same hooks in the same order whether or not the
  // screen is loading.
  if (s.loading) return <LoadingView store={store} />;

  const renderNoMoreCards = () => (
    <LockoutView
      unlock_at={s.unlock_at}
      spinValue={store.spinValue}
      replay={store.replay}
      shareLinkWithShareDialog={store.shareLinkWithShareDialog}
    />
  );

  // On the web the deck area takes the arrow keys while it or a control inside it has focus.
  const keys = onWeb()
    ? {
        focusable: true,
        accessibilityLabel: 'Cards',
        // Other keys return before preventDefault, so Tab and the like keep their usual effect in
        // the browser.
        onKeyDown: (e: { key: string; preventDefault: () => void }) => {
          if (e.key === 'ArrowRight') store.like();
          else if (e.key === 'ArrowLeft') store.pass();
          else return;
          e.preventDefault();
        },
      }
    : {};

  // The deck uses swipeKey as its key, so a new value mounts a fresh deck that starts from its
  // first card instead of continuing at the old position.
  return (
    <Screen edges={BELOW_BAR} style={styles.ground}>
      {s.user_id ? <HeaderBar userId={s.user_id} chat={openMatches} /> : null}
      <View style={styles.deck} {...keys}>
        <CardDeck<CardRecord>
          key={s.swipeKey}
          guid={s.swipeKey}
          ref={holdDeck}
          cards={s.cards}
          renderCard={renderCard}
          renderNoMoreCards={renderNoMoreCards}
          handleYup={store.handleYup}
          handleNope={store.handleNope}
          onClickHandler={store.openProfile}
          cardRemoved={store.cardRemoved}
        />
        {onWeb() && s.currentCard ? (
          <ThrowButtons
            leftLabel="Pass"
            onLeft={store.pass}
            rightLabel="Like"
            onRight={store.like}
          />
        ) : null}
      </View>
      <PersonProfile
        visible={s.showProfile}
        person={s.profile}
        bar={<HeaderBar profile={s.profile} closeModal={store.closeProfile} />}
        label={`Profile of ${fieldText(s.profile.name)}`}
        onClose={store.closeProfile}
        closesOnBackKey
        flag={{
          flagged: sameId(s.didFlag, candidateId),
          // A profile without an id flags nobody; the check is against undefined alone, so an id
          // of 0 would still be sent.
          onFlag: () => candidateId !== undefined && store.flagUser(candidateId),
        }}
        testID="profile-overlay"
      />
      <MatchBanner
        visible={s.showMatch}
        match={s.match}
        closeMatch={store.closeMatch}
        openMessenger={store.openMessenger}
      />
      <Tutorial visible={s.showInstructions} closeInstructions={store.closeInstructions} />
    </Screen>
  );
}

/**
 * Shows a spinner and a message, and adds the Login and Refresh buttons once the wait has timed
 * out.
 */
function LoadingView({ store }: { store: SwipeStore }) {
  const { colors } = useTheme();
  const styles = useStyles();
  const { width, height } = useWindowDimensions();
  // Read straight from the store, so this view is current only because the parent redraws it.
  // Wrapping it in React.memo would freeze it, as the store prop stays the same object.
  const { timedout } = store.state;
  return (
    <Screen pattern>
      <BounceInRight style={styles.fill}>
        <View style={styles.fill} testID="swipe-loading">
          <ActivityIndicator
            size="large"
            color={colors.white}
            style={[styles.spinner, { top: 0.4 * height }]}
            aria-hidden
          />
          <View
            style={[
              styles.loadingBox,
              { top: 0.55 * height, width: 0.8 * width, left: 0.1 * width },
            ]}
          >
            <AppText style={styles.loadingText}>{loadingText(timedout)}</AppText>
          </View>
          {timedout ? (
            <TimedOutButtons
              onLogin={store.logout}
              onRefresh={store.getData}
              style={[styles.loadingButtons, { top: 0.72 * height }]}
            />
          ) : null}
        </View>
      </BounceInRight>
    </Screen>
  );
}

/**
 * Shared by the screen and its loading view. The deck hides its overflow so that a card thrown
 * sideways is cut off at the edge of the deck area.
 */
const useStyles = themed((t) =>
  StyleSheet.create({
    fill: { flex: 1 },
    ground: { backgroundColor: t.colors.divider },
    deck: { flex: 1, overflow: 'hidden' },
    spinner: { position: 'absolute', left: 0, right: 0 },
    loadingBox: {
      position: 'absolute',
      padding: space.lg,
      borderRadius: radius.lg,
      backgroundColor: t.colors.white,
    },
    loadingText: { textAlign: 'center', color: t.colors.text },
    loadingButtons: {
      position: 'absolute',
      left: 0,
      right: 0,
      justifyContent: 'space-around',
    },
  }),
);
