/*
 * Renders the picker over an in-memory library and checks its top bar: the album title, the arrow
 * drawn as an image instead of a text glyph, and tap areas that may be larger than what is
 * painted.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MemoryPhotoLibrary } from '@/platform/media/picker/memoryImageSources';
import { settle } from '@/testing';
import { hitArea, shownAsset, SYMBOL_GLYPHS } from '@/testing/renderedUi';

import { MediaGridPicker } from './MediaGridPicker';

describe('media grid picker top bar', () => {
  test('the album switch ends in a pictured arrow; cancel and the 30 px confirm pill take 44 px', async () => {
    const library = new MemoryPhotoLibrary();
    library.addPhoto('p1', '/photos/p1.jpg');
    render(
      <MediaGridPicker
        library={library}
        capture={async () => undefined}
        maxAssets={9}
        media="photos"
        themeColor="#FF4DA6"
        testIDPrefix="grid"
        onClose={() => undefined}
        onError={() => undefined}
      />,
    );
    // Albums arrive through a promise and the album button stays empty until then, so the pending
    // work has to settle before the title and arrow can be found.
    await act(() => settle());
    expect(screen.getByTestId('grid.album')).toHaveTextContent('所有照片');
    expect(screen.queryByText(SYMBOL_GLYPHS)).toBeNull();
    expect(shownAsset(screen.getByTestId('grid.album.arrow', { includeHiddenElements: true }))).toBe(
      'assets/icons/picker_album_arrow.png',
    );
    // The pill's painted height and its Pressable's touch height are measured on separate
    // elements: 30 against 44.
    expect(StyleSheet.flatten(screen.getByTestId('grid.confirm.pill').props.style).height).toBe(30);
    expect(hitArea(screen.getByTestId('grid.confirm')).height).toBe(44);
    for (const button of ['grid.cancel', 'grid.album'])
      expect(StyleSheet.flatten(screen.getByTestId(button).props.style).minHeight).toBeGreaterThanOrEqual(44);
  });
});
