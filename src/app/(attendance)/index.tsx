import { Redirect } from 'expo-router';

// Without its group this path is "/", the welcome screen's: the hub lives at
// its own address so a reload on the web stays on it.
export default function AttendanceIndex() {
  return <Redirect href="/(attendance)/attendance-details" />;
}
