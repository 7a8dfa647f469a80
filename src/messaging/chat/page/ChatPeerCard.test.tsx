/*
 * Checks the peer card by rendering it with a loading, a full and a sparse card and reading the
 * result through test ids and labels. Each test goes through one helper, which also fires the
 * layout event that gives the photo row its size and returns the two press mocks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { type ChatPeerCardInfo } from '../chatProviders';
import { ChatPeerCard } from './ChatPeerCard';

/**
 * Padded name and bio exercise trimming. Of six photos the one with a blank URL drops out, leaving
 * five, one more than the row shows; the upper-case "MP4" ending checks that videos are recognised
 * regardless of case.
 */
const fullCard: ChatPeerCardInfo = {
  nickname: ' 晚风 ',
  certLevel: 1,
  age: 24,
  location: '杭州',
  occupation: '设计师',
  bio: '  喜欢看展  ',
  photos: [
    { assetId: 1, url: 'https://m.example/a.jpg' },
    { assetId: 2, url: ' ' },
    { assetId: 3, url: 'https://m.example/b.MP4' },
    { assetId: 4, url: 'https://m.example/c.jpg' },
    { assetId: 5, url: 'https://m.example/d.jpg' },
    { assetId: 6, url: 'https://m.example/e.jpg' },
  ],
};

/**
 * Passing undefined stands for a card that has not arrived. The mocks are new on each call, so
 * call counts start at zero in every test.
 */
function renderCard(card: ChatPeerCardInfo | undefined) {
  const onOpenProfile = jest.fn();
  const onOpenPhoto = jest.fn();
  render(
    <ChatPeerCard
      card={card}
      fallbackName="路由标题"
      avatarUrl={undefined}
      gender="female"
      onOpenProfile={onOpenProfile}
      onOpenPhoto={onOpenPhoto}
    />,
  );
  // The photo row is sized from the card's width.
  fireEvent(screen.getByTestId('chat.peerCard'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 344, height: 200 } },
  });
  return { onOpenProfile, onOpenPhoto };
}

describe('ChatPeerCard', () => {
  it('while the card is loading: the fallback name, "资料加载中", the bio placeholder, no badge or photos', () => {
    renderCard(undefined);
    expect(screen.getByLabelText('路由标题')).toBeTruthy();
    expect(screen.getByTestId('chat.peerCard.summary')).toHaveTextContent('资料加载中');
    expect(screen.getByTestId('chat.peerCard.bio')).toHaveTextContent('这个人还没写简介');
    expect(screen.queryByTestId('chat.peerCard.badge')).toBeNull();
    expect(screen.queryByTestId('chat.peerCard.photo.0')).toBeNull();
  });

  it('a full card: nickname, "已认证", summary, trimmed bio and the first four photos with a video cell', () => {
    renderCard(fullCard);
    expect(screen.getByLabelText('晚风')).toBeTruthy();
    expect(screen.getByTestId('chat.peerCard.badge')).toHaveTextContent('已认证');
    expect(screen.getByTestId('chat.peerCard.summary')).toHaveTextContent('24岁｜杭州｜设计师');
    expect(screen.getByTestId('chat.peerCard.bio')).toHaveTextContent('喜欢看展', { exact: true });
    // The blank URL is left out; of the rest, four are shown.
    expect(screen.getByTestId('chat.peerCard.photo.0.image')).toBeTruthy();
    // Cell numbers follow the filtered list, not the source: asset 2 is gone, so cell 1 is asset
    // 3, the video, and cell 3 is asset 5.
    expect(screen.getByTestId('chat.peerCard.photo.1.video')).toBeTruthy();
    expect(screen.queryByTestId('chat.peerCard.photo.1.image')).toBeNull();
    expect(screen.getByTestId('chat.peerCard.photo.3.image')).toBeTruthy();
    expect(screen.queryByTestId('chat.peerCard.photo.4')).toBeNull();
    // (344 - 2 * 12 - 3 * 8) / 4
    expect(screen.getByTestId('chat.peerCard.photo.0')).toHaveStyle({ width: 74, height: 74 });
  });

  // Here the card is present but lacks age, location and occupation, so the summary reads
  // differently from the loading text.
  it('a card without certification or photos shows neither; a blank bio reads as none', () => {
    renderCard({ certLevel: 0, bio: '   ', photos: [] });
    expect(screen.queryByTestId('chat.peerCard.badge')).toBeNull();
    expect(screen.getByTestId('chat.peerCard.summary')).toHaveTextContent('资料未完善');
    expect(screen.getByTestId('chat.peerCard.bio')).toHaveTextContent('这个人还没写简介');
    expect(screen.queryByTestId('chat.peerCard.photo.0')).toBeNull();
  });

  it('a tap on a photo opens it among the shown ones; a tap elsewhere opens the profile', () => {
    const { onOpenProfile, onOpenPhoto } = renderCard(fullCard);
    fireEvent.press(screen.getByTestId('chat.peerCard.photo.1'));
    expect(onOpenPhoto).toHaveBeenCalledTimes(1);
    // The mock is untyped, so its first call is cast to a tuple to take the three arguments apart.
    const [photo, shown, origin] = onOpenPhoto.mock.calls[0] as [unknown, unknown[], unknown];
    // Only the presence of a measuring function is checked, as that is what a viewer needs to find
    // the tapped picture on screen.
    expect(origin).toEqual(expect.objectContaining({ measureInWindow: expect.any(Function) }));
    expect(photo).toEqual({ assetId: 3, url: 'https://m.example/b.MP4' });
    // The second argument is the filtered and capped list, so asset 6 is missing as well as asset
    // 2.
    expect(shown.map((p) => (p as { assetId: number }).assetId)).toEqual([1, 3, 4, 5]);
    expect(onOpenProfile).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('chat.peerCard'));
    expect(onOpenProfile).toHaveBeenCalledTimes(1);
    // Still one call, left over from the photo press above: pressing the card itself does not open
    // a photo.
    expect(onOpenPhoto).toHaveBeenCalledTimes(1);
  });
});
