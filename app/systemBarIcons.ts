import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

/**
 * Light status-bar icons over brand green, dark navigation-bar buttons over the page background.
 * Android draws apps edge to edge and ignores bar colours, so the screen paints the colours and
 * this asks only for the icons. Requested once, at start.
 */
export function requestSystemBarIconStyle(): void {
  StatusBar.setStyle('light');
  // The style names the buttons: "dark" asks for dark buttons on a light bar (expo-navigation-bar
  // `NavigationBarModule.kt`, `setStyle`: `hasLightBackground = style == "dark"`). The doc comment
  // of its type in NavigationBar.types.ts says the reverse.
  NavigationBar.setStyle('dark');
}
