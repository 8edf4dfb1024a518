// Every picture the app loads: its source under assets/src/ and its PNG.
// `width` is the largest width in points the app draws it at; the PNG is
// SCALE times that. `pixels` fixes the PNG width where a platform asks for one.
export const SCALE = 3;

/**
 * An entry has either width or pixels. With width the PNG is three times as wide: home at 26
 * points gives 78 pixels, the logo at 180 gives 540. With pixels the number is the PNG width
 * itself, so the favicon is 48 pixels, not 144. Two pictures of a pair may differ, as each follows
 * its own largest use: trophy_dark at 24 gives 72 pixels, trophy_light at 40 gives 120. When a
 * screen starts to draw a picture wider than its width here, raise the number, or the PNG is
 * stretched on screens with three pixels to a point.
 */
export const pictures = [
  { source: 'app/logo_midnight_name_under.svg', output: 'assets/logo_midnight_name_under.png', width: 180 },
  { source: 'app/app-icon.svg', output: 'assets/app-icon.png', pixels: 1024 },
  { source: 'app/adaptive-icon.svg', output: 'assets/adaptive-icon.png', pixels: 1024 },
  { source: 'app/favicon.svg', output: 'assets/favicon.png', pixels: 48 },

  { source: 'Vuve/Vuve_idle.svg', output: 'assets/Vuve/Vuve_idle.png', width: 200 },
  { source: 'Vuve/Vuve_excited.svg', output: 'assets/Vuve/Vuve_excited.png', width: 200 },
  { source: 'Vuve/Vuve_dumbbell.svg', output: 'assets/Vuve/Vuve_dumbbell.png', width: 200 },
  { source: 'Vuve/Vuve_confetti.svg', output: 'assets/Vuve/Vuve_confetti.png', width: 200 },
  { source: 'Vuve/Vuve_wearing_crown.svg', output: 'assets/Vuve/Vuve_wearing_crown.png', width: 200 },
  { source: 'Vuve/Vuve_holding_crown.svg', output: 'assets/Vuve/Vuve_holding_crown.png', width: 48 },
  { source: 'Vuve/Vuve_wearing_corwn_inactive.svg', output: 'assets/Vuve/Vuve_wearing_corwn_inactive.png', width: 48 },

  { source: 'icons/home.svg', output: 'assets/icons/home.png', width: 26 },
  { source: 'icons/trophy.svg', output: 'assets/icons/trophy.png', width: 26 },
  { source: 'icons/settings.svg', output: 'assets/icons/settings.png', width: 26 },
  { source: 'icons/bulb_dark.svg', output: 'assets/icons/bulb_dark.png', width: 24 },
  { source: 'icons/bulb_light.svg', output: 'assets/icons/bulb_light.png', width: 24 },
  { source: 'icons/fitness_dark.svg', output: 'assets/icons/fitness_dark.png', width: 24 },
  { source: 'icons/fitness_light.svg', output: 'assets/icons/fitness_light.png', width: 24 },
  { source: 'icons/trophy_dark.svg', output: 'assets/icons/trophy_dark.png', width: 24 },
  { source: 'icons/trophy_light.svg', output: 'assets/icons/trophy_light.png', width: 40 },
  { source: 'icons/lock.svg', output: 'assets/icons/lock.png', width: 32 },
  { source: 'icons/unlocked.svg', output: 'assets/icons/unlocked.png', width: 40 },
  { source: 'icons/arrow.svg', output: 'assets/icons/arrow.png', width: 24 },
  { source: 'icons/revisal.svg', output: 'assets/icons/revisal.png', width: 40 },
  { source: 'icons/close_mark.svg', output: 'assets/icons/close_mark.png', width: 24 },
  { source: 'icons/reset.svg', output: 'assets/icons/reset.png', width: 32 },
  { source: 'icons/about.svg', output: 'assets/icons/about.png', width: 32 },
  { source: 'icons/flexed_biceps_active.svg', output: 'assets/icons/flexed_biceps_active.png', width: 24 },
  { source: 'icons/flexed_biceps_inactive.svg', output: 'assets/icons/flexed_biceps_inactive.png', width: 24 },

  { source: 'illustrations/chest_closed.svg', output: 'assets/illustrations/chest_closed.png', width: 65 },
  { source: 'illustrations/chest_open.svg', output: 'assets/illustrations/chest_open.png', width: 65 },

  { source: 'avatars/default_avatar.svg', output: 'assets/avatars/default_avatar.png', width: 64 },
];
