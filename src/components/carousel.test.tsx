/*
 * Checks the repeating of short picture lists directly, then renders whole carousels and reads the
 * resulting slides for what assistive technology, the keyboard and the picture loading get from
 * each page.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CarouselTile, loopedPages, PictureCarousel } from './carousel';

describe('endless picture carousel', () => {
  // Whole lists are appended until at least three pages stand, so two pictures give four: stopping
  // at a, b, a would put a beside itself where the loop wraps. An empty list must return at once,
  // since appending nothing never reaches three.
  it.each([
    [[], []],
    [['a'], ['a', 'a', 'a']],
    [
      ['a', 'b'],
      ['a', 'b', 'a', 'b'],
    ],
    [
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ],
  ])('repeats %j in order as %j so the neighbours always show', (given, pages) => {
    expect(loopedPages(given)).toEqual(pages);
  });

  it('shows one picture on every page, listing it once', () => {
    const { container } = render(
      <PictureCarousel aria-label="Photos">
        <CarouselTile src="/p/1.jpg" alt="Photo 1" />
      </PictureCarousel>,
    );
    const slides = container.querySelectorAll('[data-carousel-page]');
    expect([...slides].map((s) => s.querySelector('img')!.getAttribute('src'))).toEqual([
      '/p/1.jpg',
      '/p/1.jpg',
      '/p/1.jpg',
    ]);
    // Role queries skip aria-hidden subtrees, so of the three buttons rendered only the first
    // page's counts.
    expect(screen.getAllByRole('button', { name: 'Photo 1' })).toHaveLength(1);
    // The copies are still tappable on the screen, but the keyboard passes them by.
    const focusable = [...container.querySelectorAll<HTMLElement>('button')].filter(
      (b) => b.tabIndex >= 0,
    );
    expect(focusable).toHaveLength(1);
    expect(focusable[0].closest('[aria-hidden]')).toBeNull();
  });

  it('fetches the centred picture and its neighbours first, the others after the screen', () => {
    const { container } = render(
      <PictureCarousel aria-label="Featured">
        {['/p/1.jpg', '/p/2.jpg', '/p/3.jpg', '/p/4.jpg', '/p/5.jpg'].map((u) => (
          <CarouselTile key={u} src={u} />
        ))}
      </PictureCarousel>,
    );
    const imgs = [...container.querySelectorAll('[data-carousel-page] img')];
    // With page 0 centred, the fifth page is 4 steps ahead of 5, which makes it the left
    // neighbour.
    expect(imgs.map((i) => [i.getAttribute('loading'), i.getAttribute('fetchpriority')])).toEqual([
      [null, 'high'],
      [null, 'high'],
      ['lazy', 'low'],
      ['lazy', 'low'],
      [null, 'high'],
    ]);
  });
});
