import type { Links } from './types';

/**
 * Links in a browser: tel:, sms: and whatsapp: go through a navigation, which the phone hands to
 * its dialer, messaging app or WhatsApp. Every link asked for is recorded (tests read it).
 */
export function createWebLinks(): Links & { launched: string[] } {
  const launched: string[] = [];
  return {
    launched,
    async canLaunch(url) {
      return /^(tel|sms|whatsapp|https?|mailto):/i.test(url);
    },
    async launch(url) {
      launched.push(url);
      const a = document.createElement('a');
      a.href = url;
      a.rel = 'noopener';
      if (/^https?:/i.test(url)) a.target = '_blank';
      a.click();
      return true;
    },
  };
}
