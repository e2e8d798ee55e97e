// The phone build starts the router as it comes (index.web.js is the web's).
import 'expo-router/entry';
