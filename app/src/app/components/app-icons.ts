import { addIcons } from 'ionicons';
import { alert, alertCircleOutline, camera, chatbubbles, chevronDown, chevronUp, close, funnel, star } from 'ionicons/icons';

/** The icons the shared components draw, and those pages hand to the empty view. */
export function registerAppIcons(): void {
  addIcons({
    alert,
    'alert-circle-outline': alertCircleOutline,
    camera,
    chatbubbles,
    'chevron-down': chevronDown,
    'chevron-up': chevronUp,
    close,
    funnel,
    star,
  });
}
