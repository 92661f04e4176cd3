// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PostCard } from './channel_detail_screen';

// Screen queries search the whole document, so a card left from an earlier test could be matched
// as well.
afterEach(cleanup);

describe('a post card', () => {
  it('opens a web address, shows its picture in a 16:9 frame and a broken-picture frame when it fails', () => {
    const opened: string[] = [];
    render(<PostCard post={{ title: 'T', sourceUrl: 'https://a.example/1', imageUrl: 'https://i.example/p.jpg', sourceName: 'Лента' }} onOpen={(url) => opened.push(url)} />);
    fireEvent.click(screen.getByRole('button'));
    expect(opened).toEqual(['https://a.example/1']);
    // Blanks are dropped because the ratio may be serialized as "16 / 9" or "16/9".
    expect(getComputedStyle(screen.getByTestId('post-image')).aspectRatio.replaceAll(' ', '')).toBe('16/9');
    // jsdom does not fetch images by default, so the load failure has to be fired by hand.
    fireEvent.error(screen.getByTestId('post-image').querySelector('img')!);
    expect(screen.getByTestId('post-image-broken')).toBeTruthy();
  });

  it.each([
    ['a "javascript:" address', { title: 'X', sourceUrl: 'javascript:alert(1)', imageUrl: '/media/p.jpg' }, 'source'],
    ['neither a source name nor an address', { title: 'Y' }, 'QV channel'],
  ])('does not react to %s, and never shows a "verified" badge', (_name, post, source) => {
    const opened: string[] = [];
    const { container } = render(<PostCard post={post} onOpen={(url) => opened.push(url)} />);
    expect(screen.queryByRole('button')).toBeNull();
    // With no button to press, the click goes to the card itself.
    fireEvent.click(screen.getByTestId('post-card'));
    expect(opened).toEqual([]);
    // Neither post has a source name: one with an address falls back to "source", one without to
    // "QV channel".
    expect(screen.getByTestId('post-source').textContent).toBe(source);
    // The first post does carry a picture, but its relative address "/media/p.jpg" gets no frame.
    expect(screen.queryByTestId('post-image')).toBeNull();
    expect(container.querySelector('[data-testid="VerifiedIcon"]')).toBeNull();
  });
});
