#!/usr/bin/env python3
"""Writes test/fixtures/draw_vector.json: worked draws computed here with Python's hashlib and hmac,
apart from the server's and the app's code, which the tests check against it. Run from the repo root:
python3 scripts/make_draw_vector.py"""
import hashlib
import hmac
import json

def sha(data: bytes) -> str:
    return hashlib.sha256(data).hexdigest()

def mac(key: bytes, text: str) -> str:
    return hmac.new(key, text.encode("utf-8"), hashlib.sha256).hexdigest()

# Version 1: the groups drawn before. Tickets over place, user id and join time.
seed1 = bytes(range(32))
joins = [
    {"place": p, "userId": u, "joinedAt": 1760000000000 + 20000 * p}
    for p, u in zip(range(1, 11), [3, 15, 22, 8, 41, 5, 19, 30, 12, 27])
]
join_text = "\n".join(f'{j["place"]}:{j["userId"]}:{j["joinedAt"]}' for j in joins)
digest1 = sha(join_text.encode("utf-8"))
tickets1 = [mac(seed1, f'7:{j["place"]}:{j["userId"]}:{digest1}') for j in joins]
order1 = sorted(range(10), key=lambda i: (tickets1[i], joins[i]["place"]))
v1 = {
    "seed": seed1.hex(),
    "commitment": sha(seed1),
    "groupId": 7,
    "joins": joins,
    "joinText": join_text,
    "joinDigest": digest1,
    "tickets": tickets1,
    "winners": [joins[i]["place"] for i in order1[:3]],
}

# Version 2: a plan of nine sandbox shoppers committed with the seed; two people joined (their
# devices' random values), so the first eight planned shoppers filled the group. Times and places
# are given only to show they take no part.
seed2 = hashlib.sha256(b"velora draw vector v2").digest()
plan_ids = [104, 111, 102, 109, 101, 112, 107, 103, 110]
plan = [{"userId": u, "nonce": hashlib.md5(f"shopper {u}".encode()).hexdigest()} for u in plan_ids]
plan_text = "\n".join(f'{e["userId"]}:{e["nonce"]}' for e in plan)
people = [
    {"userId": 57, "nonce": hashlib.md5(b"device of 57").hexdigest()},
    {"userId": 203, "nonce": hashlib.md5(b"device of 203").hexdigest()},
]
joined = [people[0]] + plan[:3] + [people[1]] + plan[3:8]
members = [
    {
        "place": i + 1,
        "userId": m["userId"],
        "nonce": m["nonce"],
        "shopper": m not in people,
        "joinedAt": 1770000000000 + 20000 * i + 7 * (i % 3),
    }
    for i, m in enumerate(joined)
]
member_text = "\n".join(f'{m["userId"]}:{m["nonce"]}' for m in sorted(members, key=lambda m: m["userId"]))
digest2 = sha(member_text.encode("utf-8"))
tickets2 = {m["userId"]: mac(seed2, f'12:{m["userId"]}:{digest2}') for m in members}
order2 = sorted(members, key=lambda m: (tickets2[m["userId"]], m["userId"]))
v2 = {
    "seed": seed2.hex(),
    "groupId": 12,
    "winners": 3,
    "plan": plan,
    "planText": plan_text,
    "commitment": sha(seed2 + plan_text.encode("utf-8")),
    "members": members,
    "memberText": member_text,
    "digest": digest2,
    "tickets": {str(u): t for u, t in tickets2.items()},
    "winnerIds": [m["userId"] for m in order2[:3]],
}

with open("test/fixtures/draw_vector.json", "w", encoding="utf-8") as f:
    json.dump(
        {
            "_note": "Computed by scripts/make_draw_vector.py with Python's hashlib and hmac, apart from the server's and the app's code.",
            "v1": v1,
            "v2": v2,
        },
        f,
        ensure_ascii=False,
        indent=2,
    )
    f.write("\n")
