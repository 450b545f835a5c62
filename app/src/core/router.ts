import { createRouter, createWebHistory } from '@ionic/vue-router';

export function createAppRouter() {
  return createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/', component: () => import('../templates/general/StartPage.vue') },
      { path: '/:pathMatch(.*)*', redirect: '/' },
    ],
  });
}
