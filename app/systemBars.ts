import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

/**
 * Light status-bar icons over brand green, dark navigation-bar buttons over the page background.
 * Android draws apps edge to edge and ignores bar colours, so the screen paints the colours and
 * this asks only for the icons. Requested once, at start.
 */
export function requestSystemBarStyle(): void {
  StatusBar.setStyle('light');
  // expo-navigation-bar names the bar, not its buttons: a "light" bar has dark buttons.
  NavigationBar.setStyle('light');
}
