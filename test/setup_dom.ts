import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { skipReactOwnerStacks } from "./react_owner_stacks.ts";

// `findBy…` and `waitFor` end as soon as what they wait for is there; their limit only has to hold
// on a machine whose every core is busy.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());

// The page is shared by the files a worker runs: each starts with empty storage, as a fresh page.
localStorage.clear();
sessionStorage.clear();

// Screen tests never read the stacks React's development build keeps for each element.
skipReactOwnerStacks();
