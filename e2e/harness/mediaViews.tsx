// Page script of the media-views e2e: the hold-to-talk button and the media gallery of the UI kit,
// drawn by react-native-web exactly as the app draws them.
import { useRef, useState } from 'react';
import { AppRegistry, Text, View } from 'react-native';

import { createContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';
import { NetworkImageSource } from '@/ui/images/imageSource';
import { MediaGalleryHost } from '@/ui/media/gallery/MediaGallery';
import { mediaGalleryControllerProvider } from '@/ui/media/gallery/mediaGalleryController';
import { VoiceRecorderButton } from '@/ui/media/voice/VoiceRecorderButton';

/**
 * One container serves both sides: the press handlers below read the gallery controller from it
 * directly, and the components under `ProviderScope` get the same one, so a `show` from a handler
 * reaches the host.
 */
const container = createContainer();
/**
 * The SVG is percent-encoded because the colour starts with `#`, which in a plain data URL would
 * begin the fragment and cut the picture off. The pictures need no server.
 */
const pixel = (color: string) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="${color}"/></svg>`)}`;

const photos = ['#e91e63', '#3f51b5', '#4caf50'].map((color, i) => ({
  kind: 'image' as const,
  id: `p${i}`,
  source: new NetworkImageSource(pixel(color)),
}));

/**
 * Callbacks of the voice button become lines of text in `harness.log`, so a test can check them by
 * reading the page. The gallery opens in two ways: from plain text with no origin, and from the
 * thumb, which passes its own node and gives the photos hero tags (`p1` gets `hero_p1`).
 */
function Page() {
  const thumb = useRef<Text>(null);
  const [log, setLog] = useState<string[]>([]);
  // Appends through the updater form, so two callbacks in one batch, or one held from an earlier
  // render, both keep their lines.
  const add = (line: string) => setLog((lines) => [...lines, line]);
  return (
    <View style={{ flex: 1, padding: 16, gap: 16 }}>
      <VoiceRecorderButton
        onVoiceRecorded={(path, ms) => add(`sent ${ms} ${path.slice(0, 5)}`)}
        onOverlayChange={(state) =>
          add(state ? `overlay ${state.cancelled ? 'cancel' : 'send'}` : 'overlay none')
        }
        showMessage={(text) => add(`message ${text}`)}
      />
      <Text
        testID="harness.openGallery"
        onPress={() => container.read(mediaGalleryControllerProvider.notifier).show(photos, 1)}
      >
        open gallery
      </Text>
      <Text
        testID="harness.thumb"
        ref={thumb}
        style={{ width: 120, height: 90, marginLeft: 40, backgroundColor: '#3f51b5' }}
        onPress={() =>
          container.read(mediaGalleryControllerProvider.notifier).show(
            photos.map((photo) => ({ ...photo, heroTag: `hero_${photo.id}` })),
            1,
            { origin: thumb.current },
          )
        }
      >
        thumb
      </Text>
      <Text testID="harness.log">{log.join('\n')}</Text>
    </View>
  );
}

function Root() {
  return (
    <ProviderScope container={container}>
      <View style={{ height: '100vh' as unknown as number }}>
        <Page />
        <MediaGalleryHost />
      </View>
    </ProviderScope>
  );
}

// The name must be registered before `runApplication` looks it up.
AppRegistry.registerComponent('harness', () => Root);
AppRegistry.runApplication('harness', { rootTag: document.getElementById('root') });
// Set last, so an error thrown while the script loads or starts leaves the flag unset.
document.body.dataset.ready = 'true';
