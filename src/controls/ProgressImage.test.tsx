import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import ProgressImage from './ProgressImage';

describe('ProgressImage', () => {
  it('draws the picture and reports a failed load', () => {
    const onError = jest.fn();
    render(<ProgressImage uri="http://site/a.png" onError={onError} accessibilityLabel="Photo" />);
    const image = screen.getByLabelText('Photo');
    fireEvent(image, 'error', { nativeEvent: { error: 'gone' } });
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('keeps an empty frame without an address', () => {
    render(<ProgressImage uri="" testID="frame" />);
    expect(screen.getByTestId('frame')).toBeTruthy();
    expect(screen.queryByRole('image')).toBeNull();
  });
});
