/** The networks an address can be shared on through their own share pages. */
export type ShareNetwork = 'facebook' | 'twitter' | 'whatsapp';

/**
 * The address of a network's share page for `url`. The address is the whole of what is shared:
 * WhatsApp gets it as the message, with no text of ours before it.
 */
export function shareLink(network: ShareNetwork, url: string): string {
  const encoded = encodeURIComponent(url);
  switch (network) {
    case 'facebook':
      return `https://www.facebook.com/sharer/sharer.php?u=${encoded}`;
    case 'twitter':
      return `https://twitter.com/intent/tweet?url=${encoded}`;
    case 'whatsapp':
      return `https://api.whatsapp.com/send?text=${encoded}`;
  }
}

/** Opens a network's share page for `url` in a new window, without handing it this window. */
export function openShareLink(win: Window, network: ShareNetwork, url: string): void {
  win.open(shareLink(network, url), '_blank', 'noopener');
}
