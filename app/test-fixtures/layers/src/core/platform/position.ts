// allowed: a platform library inside its adapter
import * as Location from 'expo-location';

export const lastKnown = () => Location.getLastKnownPositionAsync();
