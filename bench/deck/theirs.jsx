// The comparison deck, set up to draw one card with like and pass labels, as ours does.
import React from 'react';
// Installed for the bench only (bench/deck/package.json): build.mjs installs it before bundling,
// so lint must not insist on it in a fresh checkout.
const Swiper = require('react-native-deck-swiper').default;

const label = (color) => ({
  label: {
    borderColor: color,
    color,
    borderWidth: 2,
    fontSize: 40,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  wrapper: {
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'flex-end',
    marginBottom: 120,
  },
});

export default function TheirDeck({ cards, renderCard }) {
  return (
    <Swiper
      cards={cards}
      renderCard={(card) => (card ? renderCard(card) : null)}
      keyExtractor={(card) => card.key}
      stackSize={1}
      showSecondCard={false}
      backgroundColor="transparent"
      cardVerticalMargin={0}
      cardHorizontalMargin={0}
      animateOverlayLabelsOpacity
      overlayLabels={{
        left: { title: 'Pass', style: label('#ff3d6a') },
        right: { title: 'Like', style: label('#3fc18c') },
      }}
    />
  );
}
