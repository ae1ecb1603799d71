/** The app's registrations and the videos offered in the like exchange. */
export const USERS = 'morvane_users';
export const POSTS = 'users_posts';
