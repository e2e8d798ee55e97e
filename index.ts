// The phone build starts the router as it comes (index.web.ts is the web's).
import 'expo-router/entry';
