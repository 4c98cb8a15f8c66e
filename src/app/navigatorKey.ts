import { AppNavigator } from '../ui/navigation';

// Transitional single instance until every screen takes its navigator from the root.
export const navigatorKey = new AppNavigator();
