// broken (platform-libraries-in-core-platform): a feature calls a platform library
import * as Location from 'expo-location';

export const here = () => Location.getCurrentPositionAsync();
