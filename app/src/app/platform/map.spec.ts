/*
 * Checks the DOM that buildInfoWindowContent returns, without a map: the heading must stay plain
 * text, and a button appears only when an action is given.
 */
import { buildInfoWindowContent } from './map';

describe('info window content', () => {
  it.each([
    ['a plain name', 'Tarvik Thika'],
    ['a name holding markup', '<img src=x onerror="alert(1)">Shop & Co'],
  ])('shows %s as text, never as markup', (_case, heading) => {
    // A parsed heading would create an img element and lose its tags from textContent; both are
    // checked.
    const box = buildInfoWindowContent({ heading }, (action) => action());
    expect(box.querySelector('h4')!.textContent).toBe(heading);
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('button')).toBeNull();
  });

  it('runs its button through the given runner', () => {
    // Stands in for the zone runner that the map view passes in.
    const run = vi.fn((action: () => void) => action());
    const opened = vi.fn();
    const box = buildInfoWindowContent({ heading: 'Tarvik HQ', action: { label: 'PickUp Point', run: opened } }, run);
    const button = box.querySelector('button')!;
    expect(button.textContent).toBe('PickUp Point');
    button.click();
    expect(run).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
