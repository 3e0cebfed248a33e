import { screen } from '@testing-library/react-native';

// The address a remote picture shows: its drawn picture sits inside the frame that carries the id.
export const shownAddress = (testId: string): string | undefined =>
  screen.getByTestId(`${testId}-picture`).props.source?.[0]?.uri;

// The drawn picture itself, which reports its load and its failure.
export const drawnPicture = (testId: string) => screen.getByTestId(`${testId}-picture`);
