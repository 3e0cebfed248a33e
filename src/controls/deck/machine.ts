import {
  Animated,
  GestureResponderEvent,
  PanResponder,
  PanResponderGestureState,
} from 'react-native';

import { Pose } from './pose';
import { storedPosition, storePosition } from './positions';
import { CLAIM_DISTANCE, isTap, releaseOf } from './logic';

export type DeckView = { list: readonly object[]; index: number };

export type DeckCallbacks = {
  loop?: boolean;
  allowGestureTermination?: boolean;
  dragY?: boolean;
  handleYup?: (card: never) => unknown;
  handleNope?: (card: never) => unknown;
  cardRemoved?: (index: number) => void;
  onClickHandler?: (card: never) => void;
};

const FORCED_THROW_X = 500;
const FIRST_ENTRANCE = 0.5;

// Drag state lives here, in animated values and plain fields, so a moving finger never causes a render.
export class DeckMachine {
  readonly pan = new Animated.ValueXY();
  readonly entrance = new Animated.Value(FIRST_ENTRANCE);
  readonly pose = new Pose(this.pan, this.entrance, FIRST_ENTRANCE);
  readonly responder;
  private props: DeckCallbacks = {};
  private view: DeckView;
  private supplied: readonly object[];
  private throwing: Animated.CompositeAnimation | null = null;
  private touchStart = { x: 0, y: 0 };
  private base = { x: 0, y: 0 };
  private onView: (v: DeckView) => void = () => {};

  constructor(
    private key: string | number,
    cards: readonly object[],
    index: number,
  ) {
    this.supplied = cards;
    this.view = { list: cards.slice(), index };
    this.responder = PanResponder.create({
      // Only record where the touch began: claiming here would take taps from the card's own controls.
      onStartShouldSetPanResponderCapture: (e) => {
        this.touchStart = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
        return false;
      },
      // Asked after the controls inside the card, so a tap on a button stays the button's and a tap
      // anywhere else on the card reaches onClickHandler on release.
      onStartShouldSetPanResponder: () => this.canDrag(),
      // Once the finger really moves, the drag is the deck's, even from a control inside the card.
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        this.canDrag() && (Math.abs(g.dx) > CLAIM_DISTANCE || Math.abs(g.dy) > CLAIM_DISTANCE),
      onPanResponderGrant: () => {
        // Pick up a card that is still springing back where it is.
        this.pan.stopAnimation((v) => {
          this.base = v;
        });
        this.pan.setOffset(this.base);
        this.pan.setValue({ x: 0, y: 0 });
      },
      onPanResponderMove: (_e, g) => {
        this.pan.setValue({ x: g.dx, y: this.props.dragY === false ? 0 : g.dy });
      },
      onPanResponderRelease: (e, g) => this.release(e, g),
      // On the web a text selection would otherwise take the drag away.
      onPanResponderTerminationRequest: () => this.props.allowGestureTermination === true,
      onPanResponderTerminate: () => {
        this.pan.flattenOffset();
        this.springBack();
      },
    });
  }

  get current(): DeckView {
    return this.view;
  }

  currentCard(): object | undefined {
    return this.view.list[this.view.index];
  }

  setCallbacks(props: DeckCallbacks): void {
    this.props = props;
  }

  listen(onView: (v: DeckView) => void): void {
    this.onView = onView;
  }

  // A different list object restarts the deck; the same one again changes nothing.
  supply(cards: readonly object[]): void {
    if (cards === this.supplied) return;
    this.supplied = cards;
    this.stopThrow();
    this.show({ list: cards.slice(), index: 0 });
  }

  // A new key is a new deck: it resumes where that key left off, or starts at 0.
  rekey(key: string | number): void {
    if (key === this.key) return;
    this.key = key;
    this.stopThrow();
    this.rest();
    this.show({ list: this.supplied.slice(), index: storedPosition(key) });
  }

  start(): void {
    Animated.spring(this.entrance, { toValue: 1, friction: 8, useNativeDriver: false }).start();
  }

  forceSwipe(side: 1 | -1): void {
    if (this.throwing || this.currentCard() === undefined) return;
    this.props.cardRemoved?.(this.view.index);
    this.runThrow(
      Animated.timing(this.pan, {
        toValue: { x: side * FORCED_THROW_X, y: 0 },
        useNativeDriver: false,
      }),
    );
  }

  goToNext(): void {
    this.stopThrow();
    this.rest();
    this.show({ list: this.view.list, index: this.nextIndex() });
  }

  goToPrev(): void {
    this.stopThrow();
    this.rest();
    this.enter();
    this.show({ list: this.view.list, index: Math.max(0, this.view.index - 1) });
  }

  // A deck that goes away mid-throw has already reported the card as removed: keep that step.
  unmount(): void {
    const running = this.throwing;
    this.throwing = null;
    running?.stop();
    if (running) storePosition(this.key, this.nextIndex());
    this.onView = () => {};
    this.pan.stopAnimation();
    this.entrance.stopAnimation();
  }

  private canDrag(): boolean {
    return this.throwing === null && this.currentCard() !== undefined;
  }

  private show(next: DeckView): void {
    // An empty deck draws nothing with the entrance, and a value whose last view goes has its
    // animation stopped, here mid-entrance: finish it, so the next list's first card is full size.
    if (next.list[next.index] === undefined) {
      this.entrance.stopAnimation();
      this.entrance.setValue(1);
    }
    this.view = next;
    storePosition(this.key, next.index);
    this.onView(next);
  }

  private nextIndex(): number {
    const { list, index } = this.view;
    if (index + 1 < list.length) return index + 1;
    return this.props.loop && list.length > 0 ? 0 : list.length;
  }

  private enter(): void {
    this.entrance.setValue(0);
    this.start();
  }

  private springBack(): void {
    Animated.spring(this.pan, {
      toValue: { x: 0, y: 0 },
      friction: 4,
      useNativeDriver: false,
    }).start();
  }

  private rest(): void {
    this.pan.stopAnimation();
    this.pan.setValue({ x: 0, y: 0 });
  }

  private stopThrow(): void {
    this.throwing?.stop();
  }

  private runThrow(anim: Animated.CompositeAnimation): void {
    this.throwing = anim;
    anim.start(({ finished }) => {
      if (this.throwing !== anim) return;
      this.throwing = null;
      this.pan.setValue({ x: 0, y: 0 });
      this.enter();
      if (finished) this.show({ list: this.view.list, index: this.nextIndex() });
    });
  }

  private release(e: GestureResponderEvent, g: PanResponderGestureState): void {
    this.pan.flattenOffset();
    const card = this.currentCard() as never;
    if (card === undefined) return this.springBack();
    const p = this.props;
    const { pageX, pageY } = e.nativeEvent;
    if (isTap(pageX - this.touchStart.x, pageY - this.touchStart.y)) p.onClickHandler?.(card);
    const decision = releaseOf(this.base.x + g.dx, g.vx);
    if (decision.kind === 'springBack') return this.springBack();
    const handler = decision.side === 'right' ? p.handleYup : p.handleNope;
    if (handler?.(card) === true) return this.springBack();
    p.cardRemoved?.(this.view.index);
    this.runThrow(
      Animated.decay(this.pan, {
        velocity: { x: decision.speed, y: g.vy },
        deceleration: 0.98,
        useNativeDriver: false,
      }),
    );
  }
}
