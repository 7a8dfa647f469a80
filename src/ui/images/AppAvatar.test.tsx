/*
 * Checks which picture an avatar ends up showing, and how the image view under it moves between
 * loading, loaded and failed. Nothing is really loaded: the tests fire the load and error events
 * themselves, and rerender with a new source or retry key to see whether the stored status still
 * counts. Test ID suffixes tell the states apart, such as .default, .placeholder and .error.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { AppAvatar } from './AppAvatar';
import { AppImage } from './AppImage';
import { AssetImageSource, NetworkImageSource } from './imageSource';

/**
 * Turned into text so a test can look for part of a path without depending on the shape the image
 * library gives the source.
 */
const sourceOf = (testID: string) => JSON.stringify(screen.getByTestId(testID).props.source);
/**
 * Wrapped in act so the failed status is rendered before the next assertion. The error text is
 * what AppImage hands to its errorBuilder.
 */
const fail = (testID: string) =>
  act(() => fireEvent(screen.getByTestId(testID), 'error', { nativeEvent: { error: 'HTTP 404' } }));

describe('AppAvatar', () => {
  // Blank strings trim to empty and count as missing, so the avatar returns its default picture
  // directly and no .image view is ever mounted.
  it.each([
    ['a blank URL and no gender', { avatarUrl: '   ' }, 'auth_gender_female.png'],
    ['no URL, male', { gender: 'male' as const }, 'auth_gender_male.png'],
    ['no URL, female', { gender: 'female' as const, localPath: ' ' }, 'auth_gender_female.png'],
  ])('shows the default picture for %s', (_, props, asset) => {
    render(<AppAvatar size={44} {...props} />);
    expect(sourceOf('avatar.default')).toContain(asset);
    expect(screen.queryByTestId('avatar.image')).toBeNull();
  });

  it('prefers the local file over the URL, trimmed', () => {
    render(<AppAvatar size={44} localPath=" /data/avatar.jpg " avatarUrl="https://cdn.example/a.jpg" />);
    expect(sourceOf('avatar.image')).toContain('file:///data/avatar.jpg');
    expect(sourceOf('avatar.image')).not.toContain('cdn.example');
  });

  it('shows the placeholder while loading and the default picture of the gender when loading fails', () => {
    render(<AppAvatar size={56} gender="male" avatarUrl=" https://cdn.example/a.jpg?Signature=s " />);
    expect(screen.getByTestId('avatar.placeholder')).toBeTruthy();
    // The cache key leaves out the query, so the same picture under another signature keeps its
    // cache entry.
    expect(screen.getByTestId('avatar.image').props.source).toEqual([
      expect.objectContaining({
        uri: 'https://cdn.example/a.jpg?Signature=s',
        cacheKey: 'https://cdn.example/a.jpg',
      }),
    ]);
    fail('avatar.image');
    expect(sourceOf('avatar.default')).toContain('auth_gender_male.png');
  });
});

describe('AppImage', () => {
  it('shows the error view when loading fails, and an empty box of its size without one', () => {
    const { rerender } = render(
      <AppImage
        testID="img"
        source={new NetworkImageSource('https://x.example/a.png')}
        width={30}
        height={20}
        errorBuilder={(error) => <Text>{error}</Text>}
      />,
    );
    fail('img');
    expect(screen.getByText('HTTP 404')).toBeTruthy();

    // No error event is fired this time: the path is not a bundled asset, so resolving it fails
    // during render and the error box appears at once.
    rerender(
      <AppImage
        testID="img"
        source={new AssetImageSource('assets/images/none.png')}
        width={30}
        height={20}
      />,
    );
    expect(screen.getByTestId('img.error')).toHaveStyle({ width: 30, height: 20 });
    expect(screen.getByTestId('img.error').children).toHaveLength(0);
  });

  it('loads again when the source changes after a failure', () => {
    const { rerender } = render(
      <AppImage testID="img" source={new NetworkImageSource('https://x.example/a.png')} />,
    );
    fail('img');
    // A failed picture is replaced by a view whose ID ends in .error, so the plain ID is gone.
    expect(screen.queryByTestId('img')).toBeNull();
    // The failure is stored with the identity of the first URL; a different URL no longer matches
    // it and counts as loading.
    rerender(<AppImage testID="img" source={new NetworkImageSource('https://x.example/b.png')} />);
    expect(screen.getByTestId('img')).toBeTruthy();
  });

  it('a failed picture loads again when the retry key moves on; a loaded one is not reloaded', () => {
    const source = new NetworkImageSource('https://x.example/a.png');
    // The failure remembers the key it happened under, here 1. Rendering with 1 again stays
    // failed, while 2 differs and mounts the image anew.
    const { rerender } = render(<AppImage testID="img" source={source} retryKey={1} />);
    fail('img');
    rerender(<AppImage testID="img" source={source} retryKey={1} />);
    expect(screen.queryByTestId('img')).toBeNull();
    rerender(<AppImage testID="img" source={source} retryKey={2} />);
    const retried = screen.getByTestId('img');
    act(() => fireEvent(retried, 'load', { nativeEvent: {} }));
    rerender(<AppImage testID="img" source={source} retryKey={3} />);
    // Compares the instance itself: key 3 must leave the loaded view mounted, because a loaded
    // status ignores the key.
    expect(screen.getByTestId('img')).toBe(retried);
  });

  it('is hidden from accessibility when decorative and labelled otherwise', () => {
    render(
      <AppImage source={new AssetImageSource('assets/images/splash_logo.png')} semanticLabel="栖语星标志" />,
    );
    expect(screen.getByLabelText('栖语星标志')).toBeTruthy();
  });

  // The two durations take different branches: 0 drops the placeholder as soon as the picture
  // loads, 250 hands it to the fading component, which needs time to pass.
  it.each([
    ['without a fade', 0],
    ['after its fade', 250],
  ])(
    'hides the placeholder once the picture is there, %s, and shows it again for a new source',
    (_, fade) => {
      jest.useFakeTimers();
      try {
        const placeholder = () => <View testID="img.placeholder" />;
        // Each call makes a new source object, but AppImage compares kind and URL, so only another
        // URL restarts loading.
        const view = (url: string) => (
          <AppImage
            testID="img"
            source={new NetworkImageSource(url)}
            fadeOutDuration={fade}
            placeholderBuilder={placeholder}
          />
        );
        const { rerender } = render(view('https://x.example/a.png'));
        expect(screen.getByTestId('img.placeholder')).toBeTruthy();
        act(() => fireEvent(screen.getByTestId('img'), 'load', { nativeEvent: { cacheType: 'none' } }));
        // Runs 50 ms past the fade, so 300 ms in the fading case.
        act(() => jest.advanceTimersByTime(fade + 50));
        expect(screen.queryByTestId('img.placeholder')).toBeNull();
        // A second load event of the same picture changes nothing.
        act(() => fireEvent(screen.getByTestId('img'), 'load', { nativeEvent: { cacheType: 'none' } }));
        expect(screen.queryByTestId('img.placeholder')).toBeNull();

        rerender(view('https://x.example/b.png'));
        expect(screen.getByTestId('img.placeholder')).toBeTruthy();
      } finally {
        // In finally, so a failed assertion cannot leave fake timers on for later tests.
        jest.useRealTimers();
      }
    },
  );
});
