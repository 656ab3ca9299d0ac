/*
 * Builds test profiles and a container in which the profile repository and the parent gate are
 * replaced by jest mocks. The mocks in the returned object are the same functions the container's
 * providers hand out, so a test can change an answer or check a call while the controller is using
 * them. No profiles are stored behind them: a create or update leaves what `list` returns
 * unchanged, and a test that needs profiles in the controller queues them through `loadProfiles`.
 */
import { Container, overrideNode } from "../src/core/di/container";
import { apiBaseUrlProvider } from "../src/core/network/network_providers";
import { secureKeyValueStoreProvider } from "../src/core/platform/platform_providers";
import {
  ChildAgeBand,
  ChildProfile,
  type ChildProfileInput,
} from "../src/features/child_profiles/domain/child_profile";
import type { ChildProfileRepository } from "../src/features/child_profiles/domain/child_profile_repository";
import {
  childProfileControllerProvider,
  childProfileRepositoryProvider,
} from "../src/features/child_profiles/state/child_profile_providers";
import type { ParentGateStore } from "../src/features/parent_center/domain/parent_gate_store";
import { parentGateStoreProvider } from "../src/features/parent_center/state/parent_center_providers";
import { MemorySecureKeyValueStore } from "../src/platform/secure_store.memory";

export function childProfile(
  id: string,
  nickname: string,
  changes: Partial<Pick<ChildProfile, "avatarEmoji" | "ageBand" | "mascotId" | "birthDate">> = {},
): ChildProfile {
  // `??` fills in missing fields, so `childProfile("1", "Mia")` gets the fox emoji, no birth date,
  // the young age band and mascot "fox".
  return new ChildProfile(
    id,
    nickname,
    changes.avatarEmoji ?? "🦊",
    changes.birthDate ?? null,
    changes.ageBand ?? ChildAgeBand.young,
    changes.mascotId ?? "fox",
  );
}

export interface FakeChildProfiles {
  readonly list: jest.Mock<Promise<readonly ChildProfile[]>, []>;
  readonly create: jest.Mock<Promise<ChildProfile>, [ChildProfileInput]>;
  readonly update: jest.Mock<Promise<ChildProfile>, [string, ChildProfileInput]>;
  readonly delete: jest.Mock<Promise<void>, [string]>;
  /**
   * Mapped from the store's own keys, so a method added to `ParentGateStore` fails type checking
   * here until it has a mock.
   */
  readonly gate: { [K in keyof ParentGateStore]: jest.MockedFunction<ParentGateStore[K]> };
  readonly container: Container;
}

/**
 * A profile server and parent-gate store under the real ChildProfileController, so screens
 * see its true states. Created and updated profiles echo their input.
 */
export function fakeChildProfiles(): FakeChildProfiles {
  // Counts per call of `fakeChildProfiles`: the first created profile gets id "100", the next
  // "101". Lower ids given to test profiles can't collide with these.
  let next = 100;
  const echo = (id: string, input: ChildProfileInput) =>
    new ChildProfile(
      id,
      input.nickname,
      input.avatarEmoji,
      input.birthDate,
      input.ageBand,
      input.mascotId,
    );
  const list = jest.fn<Promise<readonly ChildProfile[]>, []>(() => Promise.resolve([]));
  const create = jest.fn<Promise<ChildProfile>, [ChildProfileInput]>((input) =>
    Promise.resolve(echo(String(next++), input)),
  );
  // Any id is accepted, known or not; a test of a failing update has to override this mock.
  const update = jest.fn<Promise<ChildProfile>, [string, ChildProfileInput]>((id, input) =>
    Promise.resolve(echo(id, input)),
  );
  const remove = jest.fn<Promise<void>, [string]>(() => Promise.resolve());
  // By default no PIN is set, a PIN check fails and there is no retry delay.
  const gate = {
    hasPin: jest.fn<Promise<boolean>, []>(() => Promise.resolve(false)),
    setupPin: jest.fn<Promise<void>, [string]>(() => Promise.resolve()),
    verifyPin: jest.fn<Promise<boolean>, [string]>(() => Promise.resolve(false)),
    retryDelayMs: jest.fn<Promise<number>, []>(() => Promise.resolve(0)),
  };
  // Only the public operations are provided; the class holds an API client.
  const repository = { list, create, update, delete: remove } as unknown as ChildProfileRepository;
  const container = new Container([
    overrideNode(secureKeyValueStoreProvider, () => new MemorySecureKeyValueStore()),
    overrideNode(apiBaseUrlProvider, () => "http://127.0.0.1:9/api/v1"),
    overrideNode(childProfileRepositoryProvider, () => repository),
    overrideNode(parentGateStoreProvider, () => gate),
  ]);
  return { list, create, update, delete: remove, gate, container };
}

/** Loads `profiles` into the container's controller, as the start-up gate would. */
export async function loadProfiles(
  fake: FakeChildProfiles,
  profiles: readonly ChildProfile[],
): Promise<void> {
  // Queued for one call of `list`, so it must be set before `load()` runs. Later calls fall back
  // to the empty default unless a test queues another answer.
  fake.list.mockResolvedValueOnce(profiles);
  await fake.container.read(childProfileControllerProvider).load();
}
