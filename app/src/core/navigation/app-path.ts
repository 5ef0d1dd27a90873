import type { Href } from 'expo-router';

/** A path of one of the app's screens, with an optional query; literals are checked against src/app. */
export type AppPath = Extract<Href, string>;
