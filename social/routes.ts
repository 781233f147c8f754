// How this area's screens are opened; expo-router encodes the id, so any id survives the trip.
import type { Href } from 'expo-router';

export function contactRoute(userId: string): Href {
  return { pathname: '/contacts/[userId]', params: { userId } };
}

export function groupRoute(groupId: string): Href {
  return { pathname: '/groups/[groupId]', params: { groupId } };
}

export function chatRoute(conversationId: string, title?: string): Href {
  return {
    pathname: '/chat/[conversationId]',
    params: title === undefined ? { conversationId } : { conversationId, title },
  };
}
