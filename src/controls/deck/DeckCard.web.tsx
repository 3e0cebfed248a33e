import React, { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { DeckCardProps } from './DeckCard';
import { cardLook, type CardMotion } from './look';
import type { Pose } from './pose';

// On the web an Animated view redraws itself through React at every change of its value, one
// commit per touch move. This card writes its transform, opacity and stack place straight onto
// its element instead; React never holds those properties, so nothing it commits overwrites them.
export default function DeckCard({
  pan: _pan,
  entrance: _entrance,
  pose,
  motion,
  style,
  children,
  ...rest
}: DeckCardProps) {
  const ref = useRef<View>(null);
  const latest = useRef(motion);

  // After every commit, so a new element, or a card that has just become the top one, is right
  // before it is painted.
  useLayoutEffect(() => {
    latest.current = motion;
    draw(ref.current as unknown as HTMLElement | null, motion, pose, true);
  });

  // Watching from the commit on: a value that moved before a later effect would be missed.
  useLayoutEffect(
    () =>
      pose.watch((change) => {
        const m = latest.current;
        // A card under the top one does not follow the drag.
        if (change === 'pan' && !m.drag) return;
        draw(ref.current as unknown as HTMLElement | null, m, pose);
      }),
    [pose],
  );

  return (
    <View ref={ref} {...rest} style={style}>
      {children}
    </View>
  );
}

// `all` also clears a stack place the card no longer has; a move never needs to.
function draw(node: HTMLElement | null, motion: CardMotion, pose: Pose, all = false): void {
  if (!node) return;
  const look = cardLook(motion, pose.x, pose.y, pose.entrance);
  const moved = motion.drag
    ? `translateX(${look.x}px) translateY(${look.y}px) rotate(${look.rotate}deg) `
    : '';
  node.style.transform = `${moved}scale(${look.scale})`;
  node.style.opacity = String(look.opacity);
  if (look.left !== undefined && look.top !== undefined) {
    node.style.left = `${look.left}px`;
    node.style.top = `${look.top}px`;
  } else if (all) {
    node.style.left = '';
    node.style.top = '';
  }
}
