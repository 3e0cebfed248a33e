// The bubble's time label, counted: each bubble draws exactly one, so its renders are the
// bubbles' renders.
import React from 'react';

import Real, { type TimeLabelProps } from '../../../src/controls/TimeLabel';

export * from '../../../src/controls/TimeLabel';

export const counter = { renders: 0 };

function counted(): void {
  counter.renders += 1;
}

export default function CountedTimeLabel(props: TimeLabelProps) {
  counted();
  return <Real {...props} />;
}
