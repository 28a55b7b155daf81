/*
 * Thin wrappers over the cloud's home, room, device-list and weather endpoints, each making one
 * request and returning what the shared `http` client gives. Paths call a home a group, so
 * `groupId` and `homeId` both mean the home's id. Nothing is cached here, so lists must be fetched
 * again after a change.
 */
import { http } from '../http';
import type { Device, Home, HomeDetail, ResponseBody, Room, Weather } from '../types';

type Id = number | string;

export function getHomes() {
  return http.get<ResponseBody<Home[]>>('/appbasic/v1/groups');
}

export function addHome(body: { groupName: string; city?: string; province?: string }) {
  return http.post<ResponseBody>('/appbasic/v1/groups', { data: body });
}

/** Renames a home; `city` and `province` only when the location changes. */
export function updateHome(body: { groupId: Id; groupName: string; city?: string; province?: string }) {
  return http.put<ResponseBody>('/appbasic/v1/groups', { data: body });
}

export function deleteHome(groupId: Id) {
  return http.delete<ResponseBody>('/appbasic/v1/groups', { params: { groupId } });
}

export function getHomeDetail(homeId: Id) {
  // The id is part of the path, so it is encoded: "a/b" becomes "a%2Fb" and stays one segment.
  return http.get<ResponseBody<HomeDetail>>(`/appbasic/v1/groups/${encodeURIComponent(String(homeId))}`);
}

export function getRooms(groupId: Id) {
  return http.get<ResponseBody<Room[]>>('/appbasic/v1/groups/rooms', { params: { groupId } });
}

export function createRoom(roomName: string, homeId: Id) {
  // Creates a room although it is a GET, so repeating it is not a harmless read.
  return http.get<ResponseBody>('/appbasic/v1/groups/creatRoom', { params: { roomName, homeId } });
}

export function deleteRoom(roomId: Id) {
  return http.delete<ResponseBody>('/appbasic/v1/groups/deleteRoom', { params: { roomId } });
}

export function renameRoom(body: { groupId: Id; roomName: string; roomId: Id }) {
  // The spread sends every property the object carries at run time, extras included, as query
  // parameters.
  return http.get<ResponseBody>('/appbasic/v1/groups/roomNameEdit', { params: { ...body } });
}

export function getHomeDevices(groupId: Id) {
  return http.get<ResponseBody<Device[]>>('/appbasic/v1/groups/devices', { params: { groupId } });
}

export function getRoomDevices(roomId: Id) {
  return http.get<ResponseBody<Device[]>>('/appbasic/v1/groups/roomDevices', { params: { roomId } });
}

/** Weather at a home's city. */
export function getWeather(city: string) {
  // `city` travels as `location`; `notify` is fixed for all callers.
  return http.get<ResponseBody<Weather>>('/appbasic/v1/weather', {
    params: { notify: 'xinzhi', location: city },
  });
}
