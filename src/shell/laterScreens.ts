/*
 * Every screen that loads with its first opening, in one chunk: Metro puts a module that two lazy
 * chunks share into a common chunk that the page loads at start, and these screens share many.
 * hls.js and the realtime client stay chunks of their own.
 */
export { News } from '../screens/news/News';
export { MyPostsScreen } from '../screens/myPosts/MyPostsScreen';
export { Profile } from '../accounts/profile/Profile';
export { VideoDetailsScreen } from '../screens/video/VideoDetailsScreen';
export { CreatorDetailsScreen } from '../screens/creator/CreatorDetailsScreen';
export { ChatScreen } from '../screens/chat/ChatScreen';
export { GoLive, CreatorLive, ViewLive } from '../live/liveScreens';
