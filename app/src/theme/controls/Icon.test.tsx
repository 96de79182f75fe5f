/*
 * Checks what an icon puts in the page: the class that picks the font, the character drawn, and
 * how assistive technology sees it. The table covers the ways to reach the outlined font, by prop
 * or by name suffix, and the fallback for an unknown name.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon, type IconProps } from './Icon';

afterEach(cleanup);

describe('Icon', () => {
  it.each<[string, IconProps, string, string]>([
    ['filled by default', { name: 'local_drink' }, 'material-icons', '\ue544'],
    ['outlined on request', { name: 'groups', outlined: true }, 'material-icons-outlined', '\uf233'],
    ['outlined by the name', { name: 'person_outlined' }, 'material-icons-outlined', '\ue7fd'],
    // a name the subsets lack shows as the word, not as an empty box
    ['unknown name', { name: 'no_such_icon' }, 'material-icons', 'no_such_icon'],
  ])('%s', (_, props, className, text) => {
    const { container } = render(<Icon {...props} />);
    const span = container.querySelector('span') as HTMLElement;
    expect(span.className).toBe(className);
    expect(span.textContent).toBe(text);
    expect(span.getAttribute('aria-hidden')).toBe('true');
  });

  // A label swaps the hidden span for one with the image role, so getByRole can find it by name.
  it('is an image named by its label when it has one', () => {
    const { getByRole } = render(<Icon name="close" label="Chiudi" size={30} />);
    const img = getByRole('img', { name: 'Chiudi' });
    expect(img.textContent).toBe('\ue5cd');
    expect(img.style.fontSize).toBe('30px');
  });
});
