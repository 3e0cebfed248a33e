import { Animated, Easing } from 'react-native';

import type { CardDeckHandle } from '../../controls/CardDeck';
import { alert } from '../../platform/alerts';
import { onBackPress } from '../../platform/backButton';
import { prefetchImage } from '../../platform/pictures';
import * as facebook from '../../platform/facebook';
import * as storage from '../../platform/storage';
import * as BackendApi from '../../services/BackendApi';
import { logAppEvent } from '../../services/events';
import { messengerParams } from '../../services/matchKey';
import { fetchAccount } from '../../services/queries/account';
import {
  type CardRecord,
  isRecord,
  isRegistrationComplete,
  type MatchRecord,
  photoOf,
  type QuestionRecord,
  type UserRecord,
} from '../../services/records';
import User from '../../services/User';
import { openScene } from '../../shell/router';
import {
  afterCardRemoved,
  FLAG_THANKS,
  isPending,
  LOADING_TIMEOUT_MS,
  newSwipeKey,
  shareLinkContent,
  shownIds,
  SPIN_MS,
  SPIN_TURNS,
  unseenCards,
  viewOf,
} from './logic';

const EMPTY_PERSON = { name: '', photo: '', age: '', bio: '', photos: [] };

export interface SwipeState {
  loading: boolean;
  timedout: boolean;
  user_id?: string;
  user?: UserRecord;
  cards: CardRecord[];
  cards2: CardRecord[];
  shownCards: string[];
  unlock_at: number;
  question: QuestionRecord[];
  swipeKey: string;
  showProfile: boolean;
  profile: CardRecord;
  showMatch: boolean;
  match: MatchRecord;
  didFlag: false | number | string;
  showInstructions: boolean;
  // the deck's current card, for the Like and Pass buttons; none during a throw and when empty
  currentCard?: CardRecord;
}

function initialState(): SwipeState {
  return {
    loading: true,
    timedout: false,
    cards: [],
    cards2: [],
    shownCards: [],
    unlock_at: 0,
    question: [],
    swipeKey: newSwipeKey(),
    showProfile: false,
    profile: { ...EMPTY_PERSON },
    showMatch: false,
    match: { ...EMPTY_PERSON },
    didFlag: false,
    showInstructions: false,
  };
}

// The Swipe screen's state and steps, apart from drawing. Everything reads `state` at the
// moment it runs, so a deck callback never acts on a stale copy.
export class SwipeStore {
  state: SwipeState = initialState();
  readonly spinValue = new Animated.Value(0);
  readonly shareLinkContent = shareLinkContent;
  private deck: CardDeckHandle<CardRecord> | null = null;
  private shown = false;
  private timeout: ReturnType<typeof setTimeout> | undefined;
  // the card a throw is already under way for: a second Like or Pass must not act on it again
  private leaving: CardRecord | undefined;
  // a cards/get is under way: every id of its batch goes into shownCards, so a second one (a
  // Refresh, or a second account report, before the reply) would hide the first batch for good
  private batchUnderWay = false;

  constructor(private readonly changed: () => void) {}

  private set(patch: Partial<SwipeState>): void {
    this.state = { ...this.state, ...patch };
    this.changed();
  }

  holdDeck = (deck: CardDeckHandle<CardRecord> | null): void => {
    this.deck = deck;
  };

  // Runs while the screen is shown; the returned function is its close.
  open(): () => void {
    this.shown = true;
    this.startTimeout();
    const releaseBack = onBackPress(() => {
      this.closeTopOverlay();
      return true;
    });
    this.getData();
    return () => {
      this.shown = false;
      if (this.timeout !== undefined) clearTimeout(this.timeout);
      releaseBack();
      this.spinValue.stopAnimation();
    };
  }

  private startTimeout(): void {
    if (this.timeout !== undefined) clearTimeout(this.timeout);
    this.timeout = setTimeout(() => {
      if (this.shown) this.set({ timedout: true });
    }, LOADING_TIMEOUT_MS);
  }

  private closeTopOverlay(): void {
    const { showMatch, showProfile, showInstructions } = this.state;
    if (showMatch) this.closeMatch();
    else if (showProfile) this.closeProfile();
    else if (showInstructions) this.closeInstructions();
  }

  getData = (): void => {
    if (this.state.timedout) {
      this.set({ timedout: false });
      this.startTimeout();
    }
    // The one reply that acts after the screen has closed: an unfinished registration opens Home.
    void fetchAccount().then(({ user, user_id }) => {
      if (!user) return;
      if (!isRegistrationComplete(user.registration_complete)) {
        openScene('Home');
        return;
      }
      // A second report (a "Refresh" while the first was under way) finds the batch asked for.
      if (!this.state.loading || this.batchUnderWay || !this.shown || !user_id) return;
      this.set({ user_id, user });
      this.getCards();
      this.getQuestion();
      void storage.getItem('instructions').then((done) => {
        if (done === null && this.shown) this.set({ showInstructions: true });
      });
    });
  };

  getCards = (): void => {
    const { user_id } = this.state;
    if (!user_id || this.batchUnderWay) return;
    this.batchUnderWay = true;
    User.getCards(user_id, {
      onSuccess: ({ cards, unlock_at }) => {
        this.batchUnderWay = false;
        if (!this.shown) return;
        if (!cards) {
          this.set({ loading: false });
          return;
        }
        for (const card of cards) if (photoOf(card)) prefetchImage(photoOf(card));
        this.set({
          loading: false,
          shownCards: [...this.state.shownCards, ...shownIds(cards)],
          cards,
          unlock_at,
        });
      },
    });
  };

  private getQuestion(): void {
    const { user_id } = this.state;
    if (!user_id) return;
    User.getQuestion(user_id, {
      onSuccess: ({ question }) => {
        if (this.shown) this.set({ question: [question as QuestionRecord] });
      },
    });
  }

  private getMoreCards(): void {
    const { user_id } = this.state;
    if (!user_id) return;
    User.getMoreCards(user_id, {
      onSuccess: ({ cards, unlock_at }) => {
        if (!this.shown || !cards) return;
        const remaining = unseenCards(cards, this.state.shownCards);
        for (const card of remaining) if (photoOf(card)) prefetchImage(photoOf(card));
        this.set({ cards2: remaining, unlock_at });
      },
    });
  }

  // A card became the deck's current card.
  cardShown = (card: CardRecord): void => {
    this.leaving = undefined;
    void BackendApi.setView(viewOf(card));
    this.set({ currentCard: card });
  };

  handleYup = (card: CardRecord): false => {
    void BackendApi.setYes(card).then((reply) => {
      if (!this.shown || !reply?.status || reply.data?.did_match !== true) return;
      logAppEvent('userMatch');
      const { user } = reply.data;
      this.set({ match: isRecord(user) ? user : { ...EMPTY_PERSON }, showMatch: true });
    });
    return false;
  };

  handleNope = (): false => false;

  cardRemoved = (p: number): void => {
    this.leaving = this.deck?.getCurrentCard();
    if (this.state.currentCard) this.set({ currentCard: undefined });
    const { cards, cards2, question } = this.state;
    const next = afterCardRemoved(p, cards.length, isPending(question));
    if (next.openQuestion) {
      openScene('SingleQuestion', { question });
      return;
    }
    if (next.fetchMore) this.getMoreCards();
    if (next.swap) this.set({ cards: cards2, swipeKey: newSwipeKey() });
  };

  // Like and Pass without a drag: the screen's own step first, then the deck's forced throw.
  like = (): void => this.throwCurrent('right');
  pass = (): void => this.throwCurrent('left');

  private throwCurrent(side: 'left' | 'right'): void {
    const deck = this.deck;
    const card = deck?.getCurrentCard();
    if (!deck || !card || card === this.leaving) return;
    if (side === 'right') {
      this.handleYup(card);
      deck._forceRightSwipe();
    } else {
      this.handleNope();
      deck._forceLeftSwipe();
    }
  }

  profileOfCurrent = (): void => {
    const card = this.deck?.getCurrentCard();
    if (card && card !== this.leaving) this.openProfile(card);
  };

  openProfile = (card: CardRecord): void => this.set({ showProfile: true, profile: card });
  closeProfile = (): void => this.set({ showProfile: false });

  closeMatch = (): void => this.set({ showMatch: false });

  openMessenger = (): void => {
    const params = messengerParams(this.state.match);
    this.closeMatch();
    if (params) openScene('Messenger', params);
    else openScene('Matches');
  };

  flagUser = (accountId: number | string): void => {
    this.set({ didFlag: accountId });
    void BackendApi.flagUser({ account_id: accountId }).then((reply) => {
      if (!reply?.status) console.log('accounts/flag failed');
    });
    logAppEvent('Flagged_User');
    alert(FLAG_THANKS);
  };

  closeInstructions = (): void => {
    void storage.setItem('instructions', 'complete');
    this.set({ showInstructions: false });
  };

  logout = (): void => User.logout();

  // The lockout view's "Refresh": three turns of its icon, and a new batch.
  replay = (): void => {
    this.spinValue.stopAnimation();
    this.spinValue.setValue(0);
    Animated.timing(this.spinValue, {
      toValue: SPIN_TURNS,
      duration: SPIN_MS,
      easing: Easing.linear,
      // one small icon for a second and a half: not worth the native driver's split state
      useNativeDriver: false,
    }).start();
    this.getCards();
  };

  shareLinkWithShareDialog = async (): Promise<void> => {
    try {
      if (!(await facebook.canShowShare(this.shareLinkContent))) return;
      const result = await facebook.showShare(this.shareLinkContent);
      if (result === 'completed') logAppEvent('Lockout_Facebook_Share');
    } catch {
      // the share dialog's errors change nothing
    }
  };
}
